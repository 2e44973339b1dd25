// The scrolling tile grid with its rectangle selection control. Hit tests use the grid's geometry,
// so rows that are not drawn (virtualised away) are selected by a rectangle all the same.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { useRenderOptions } from '../app/render-options';
import { photoIds } from '../state/photo-records';
import { autoScrollStep, boxOf, gridLayout, indicesInBox, type GridLayout } from './grid-layout';
import { RowWindow, type ScrollPosition } from './row-window';
import { clickSelection, dragSelection, rebuildMarks, type Marks } from './selection-model';
import { measure, useElementSize } from './use-element-size';
import { useSelectAllKey } from './use-select-all-key';

/** Pointer travel after which a press becomes a rectangle drag. */
const DRAG_THRESHOLD = 4;

/**
 * Draws one tile. `pictures` is false while the grid flies past the tile's row faster than it
 * could be seen; the tile then leaves its thumbnail out (it is drawn once the row stays).
 */
export type RenderTile = (photo: PhotoRecord, selected: boolean, pictures: boolean) => ReactNode;

export interface SelectableGridProps {
  /** The tiles shown, in order. */
  items: readonly PhotoRecord[];
  tile: number;
  /** While true, a rebuild drops the selection marks. */
  clearSelection: boolean;
  selectAllEnabled: boolean;
  /** Called at the end of every click, drag and select-all with the selected tiles. */
  onReport: (marks: Marks) => void;
  renderTile: RenderTile;
  /** Drawn above the grid inside the scrolling area. */
  header?: ReactNode;
  /** Drawn instead of the grid when there are no items. */
  empty?: ReactNode;
}

interface Press {
  x: number;
  y: number;
  clientX: number;
  clientY: number;
  modifier: boolean;
  before: Marks;
  dragging: boolean;
}

const hasModifier = (event: { ctrlKey: boolean; shiftKey: boolean; metaKey: boolean }): boolean =>
  event.ctrlKey || event.shiftKey || event.metaKey;

export function SelectableGrid({ items, tile, clearSelection, selectAllEnabled, onReport, renderTile, header, empty }: SelectableGridProps) {
  const { virtualize } = useRenderOptions();
  const areaRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const rectRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(gridRef);
  const layout = useMemo(() => gridLayout(width, tile, items.length), [width, tile, items.length]);

  const [marks, setMarks] = useState<Marks>(() => new Set());
  const marksRef = useRef(marks);
  marksRef.current = marks;
  const latest = useRef({ items, layout, onReport });
  latest.current = { items, layout, onReport };

  // A rebuild follows every change of the tiles shown or of the clearing flag. It never reports.
  const shownIds = useMemo(() => photoIds(items), [items]);
  useEffect(() => {
    setMarks((previous) => rebuildMarks(previous, shownIds, clearSelection));
  }, [shownIds, clearSelection]);

  const commit = useCallback((next: Marks, report: boolean) => {
    marksRef.current = next;
    setMarks(next);
    if (report) latest.current.onReport(next);
  }, []);

  useSelectAllKey(selectAllEnabled, () => commit(new Set(latest.current.items.map((item) => item.id)), true));

  const press = useRef<Press | null>(null);
  const pointer = useRef({ clientX: 0, clientY: 0 });
  const scrollTimer = useRef<number | null>(null);

  const gridPoint = (clientX: number, clientY: number): { x: number; y: number } => {
    const box = gridRef.current?.getBoundingClientRect();
    return { x: clientX - (box?.left ?? 0), y: clientY - (box?.top ?? 0) };
  };

  const updateDrag = useCallback(() => {
    const current = press.current;
    if (!current) return;
    const { x, y } = gridPoint(pointer.current.clientX, pointer.current.clientY);
    if (!current.dragging) {
      if (Math.hypot(pointer.current.clientX - current.clientX, pointer.current.clientY - current.clientY) < DRAG_THRESHOLD) return;
      current.dragging = true;
    }
    const box = boxOf(current.x, current.y, x, y);
    const { items: shown, layout: grid } = latest.current;
    const touched = indicesInBox(grid, box).flatMap((index) => (shown[index] ? [shown[index].id] : []));
    commit(dragSelection(current.before, touched, current.modifier), false);
    const rect = rectRef.current;
    if (rect) {
      rect.style.display = 'block';
      rect.style.left = `${box.left}px`;
      rect.style.top = `${box.top}px`;
      rect.style.width = `${box.right - box.left}px`;
      rect.style.height = `${box.bottom - box.top}px`;
    }
  }, [commit]);

  const stopAutoScroll = (): void => {
    if (scrollTimer.current !== null) cancelAnimationFrame(scrollTimer.current);
    scrollTimer.current = null;
  };

  const autoScroll = useCallback(() => {
    const area = areaRef.current;
    if (!area || !press.current?.dragging) return;
    const box = area.getBoundingClientRect();
    const step = autoScrollStep(pointer.current.clientY, box.top, box.bottom);
    if (step !== 0) {
      area.scrollTop += step;
      updateDrag();
    }
    scrollTimer.current = requestAnimationFrame(autoScroll);
  }, [updateDrag]);

  const finish = useCallback(
    (event: globalThis.MouseEvent) => {
      const current = press.current;
      press.current = null;
      stopAutoScroll();
      if (rectRef.current) rectRef.current.style.display = 'none';
      if (!current) return;
      if (current.dragging) {
        latest.current.onReport(marksRef.current);
        return;
      }
      const target = event.target instanceof Element ? event.target.closest('[data-identity]') : null;
      const id = target && areaRef.current?.contains(target) ? target.getAttribute('data-identity') : null;
      commit(clickSelection(current.before, id, current.modifier), true);
    },
    [commit],
  );

  useEffect(() => {
    const onMove = (event: globalThis.MouseEvent): void => {
      if (!press.current) return;
      pointer.current = { clientX: event.clientX, clientY: event.clientY };
      const wasDragging = press.current.dragging;
      updateDrag();
      if (!wasDragging && press.current.dragging) scrollTimer.current = requestAnimationFrame(autoScroll);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', finish);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', finish);
      stopAutoScroll();
    };
  }, [updateDrag, autoScroll, finish]);

  const onMouseDown = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.button !== 0) return;
    // Not on the scroll bar: only presses inside the client area start a selection.
    const area = areaRef.current;
    if (area && event.clientX - area.getBoundingClientRect().left > area.clientWidth && area.clientWidth > 0) return;
    const { x, y } = gridPoint(event.clientX, event.clientY);
    pointer.current = { clientX: event.clientX, clientY: event.clientY };
    press.current = { x, y, clientX: event.clientX, clientY: event.clientY, modifier: hasModifier(event), before: marksRef.current, dragging: false };
    area?.focus({ preventScroll: true });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // Character keys (space too) would scroll the area or type nowhere.
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey) event.preventDefault();
  };

  return (
    <div ref={areaRef} className="grid-area" tabIndex={0} onMouseDown={onMouseDown} onKeyDown={onKeyDown}>
      {header ? <div ref={headerRef} className="grid-header">{header}</div> : null}
      {items.length === 0 && empty ? (
        empty
      ) : (
        <div ref={gridRef} className="tile-grid" style={{ height: layout.height }}>
          {virtualize ? (
            <VirtualRows areaRef={areaRef} gridRef={gridRef} headerRef={headerRef} layout={layout} items={items} marks={marks} renderTile={renderTile} />
          ) : (
            <AllRows layout={layout} items={items} marks={marks} renderTile={renderTile} />
          )}
          <div ref={rectRef} className="selection-rectangle" style={{ display: 'none' }} />
        </div>
      )}
    </div>
  );
}

interface RowsProps {
  layout: GridLayout;
  items: readonly PhotoRecord[];
  marks: Marks;
  renderTile: RenderTile;
}

/**
 * One row of tiles, moved into place with a transform. A row element is reused for whichever row
 * its slot shows next, so scrolling changes the tiles' contents instead of building new elements.
 */
const Row = memo(function Row({ index, top, layout, items, marks, renderTile, pictures }: RowsProps & { index: number; top: number; pictures: boolean }) {
  const start = index * layout.columns;
  const tiles = items.slice(start, start + layout.columns);
  return (
    <div className="tile-row" style={{ transform: `translateY(${top}px)`, height: layout.rowHeight }}>
      {tiles.map((photo, column) => (
        <TileSlot key={column} photo={photo} selected={marks.has(photo.id)} renderTile={renderTile} pictures={pictures} />
      ))}
    </div>
  );
});

const TileSlot = memo(function TileSlot({ photo, selected, renderTile, pictures }: { photo: PhotoRecord; selected: boolean; renderTile: RenderTile; pictures: boolean }) {
  return <>{renderTile(photo, selected, pictures)}</>;
});

function AllRows(props: RowsProps) {
  const rows: ReactNode[] = [];
  for (let index = 0; index < props.layout.rows; index += 1) rows.push(<Row key={index} index={index} top={index * props.layout.rowHeight} pictures {...props} />);
  return <>{rows}</>;
}

interface VirtualRowsProps extends RowsProps {
  areaRef: RefObject<HTMLDivElement | null>;
  gridRef: RefObject<HTMLDivElement | null>;
  headerRef: RefObject<HTMLDivElement | null>;
}

function VirtualRows({ areaRef, gridRef, headerRef, ...props }: VirtualRowsProps) {
  const { layout } = props;
  const [rowWindow] = useState(() => new RowWindow());
  const latestLayout = useRef(layout);
  latestLayout.current = layout;
  // Measured once here (a read of the area's size forces a layout); the observers keep it current.
  const [position] = useState<{ current: ScrollPosition }>(() => ({ current: { scrollTop: 0, viewportHeight: measure(areaRef.current).height, gridTop: 0 } }));

  // After the commit, when the grid element (drawn around these rows) is in place.
  useEffect(() => {
    const area = areaRef.current;
    const grid = gridRef.current;
    if (!area || !grid) return undefined;
    const refresh = (scrolled: boolean): void => rowWindow.update(position.current, latestLayout.current, scrolled);
    const onScroll = (): void => {
      position.current = { ...position.current, scrollTop: area.scrollTop };
      refresh(true);
    };
    // The grid's distance from the top of the area (the header above it) and the area's height
    // are read when they change size, never per scroll step: reading them there forces a layout.
    const onResize = (): void => {
      position.current = { scrollTop: area.scrollTop, viewportHeight: measure(area).height, gridTop: grid.offsetTop };
      refresh(false);
    };
    onResize();
    area.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    observer?.observe(area);
    if (headerRef.current) observer?.observe(headerRef.current);
    return () => {
      area.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [areaRef, gridRef, headerRef, rowWindow, position]);
  useEffect(() => () => rowWindow.dispose(), [rowWindow]);
  // A new tile size or count moves the rows in view.
  useLayoutEffect(() => rowWindow.update(position.current, layout, false), [rowWindow, layout, position]);

  const { first, last, flying } = useSyncExternalStore(rowWindow.subscribe, rowWindow.getSnapshot);
  const drawn = useRef({ pictured: new Set<number>(), slots: 1 });
  // Enough slots for every row drawn at once: rows in one contiguous run never share a slot.
  const slots = Math.max(last - first, drawn.current.slots);
  const pictured = new Set<number>();
  for (let index = first; index < last; index += 1) if (!flying || drawn.current.pictured.has(index)) pictured.add(index);
  useLayoutEffect(() => {
    drawn.current = { pictured, slots };
  });
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index += 1) {
    rows.push(<Row key={index % slots} index={index} top={index * layout.rowHeight} pictures={pictured.has(index)} {...props} />);
  }
  return <>{rows}</>;
}
