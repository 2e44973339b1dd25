// The scrolling tile grid with its rectangle selection control and keyboard. Hit tests use the
// grid's geometry, so rows that are not drawn (virtualised away) are selected by a rectangle all the
// same. Shift+click selects the range from the last clicked tile; Ctrl or Meta toggles one tile.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { useRenderOptions } from '../app/render-options';
import { photoIds } from '../state/photo-records';
import { autoScrollStep, boxOf, gridLayout, indicesInBox, rowContent, stepIndex, tileBox, TILE_GAP, type GridLayout, type GridSection } from './grid-layout';
import { RowWindow, type ScrollPosition } from './row-window';
import { clickSelection, dragSelection, rangeSelection, rebuildMarks, type Marks } from './selection-model';
import { isContextMenuKey } from '../../ui/context-menu/menu-position';
import { measure, useElementSize } from './use-element-size';
import { useSelectAllKey } from './use-select-all-key';

/** Pointer travel after which a press becomes a rectangle drag. */
const DRAG_THRESHOLD = 4;

/**
 * Draws one tile. `pictures` is false while the grid flies past the tile's row faster than it
 * could be seen; the tile then leaves its thumbnail out (it is drawn once the row stays).
 */
export type RenderTile = (photo: PhotoRecord, selected: boolean, pictures: boolean, focused: boolean) => ReactNode;

/** A right click (or the menu key) on a tile; `select` makes that tile the selection when it is not part of it. */
export interface TileMenuRequest {
  event: MouseEvent | KeyboardEvent;
  photo: PhotoRecord;
  selected: boolean;
  select: () => void;
}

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
  /** Runs of the items under headers (months); none draws one run without headers. */
  sections?: readonly GridSection[] | null;
  /** Enter or Space on the focused tile. */
  onOpen?: (photo: PhotoRecord) => void;
  onTileMenu?: (request: TileMenuRequest) => void;
}

interface Press {
  x: number;
  y: number;
  clientX: number;
  clientY: number;
  modifier: boolean;
  shift: boolean;
  toggle: boolean;
  before: Marks;
  dragging: boolean;
}

const hasModifier = (event: { ctrlKey: boolean; shiftKey: boolean; metaKey: boolean }): boolean =>
  event.ctrlKey || event.shiftKey || event.metaKey;

const NO_IDS: ReadonlySet<string> = new Set();

/** Keys that move the focus through the tiles. */
const MOVE_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

export function SelectableGrid({ items, tile, clearSelection, selectAllEnabled, onReport, renderTile, header, empty, sections = null, onOpen, onTileMenu }: SelectableGridProps) {
  const { virtualize } = useRenderOptions();
  const areaRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const rectRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(gridRef);
  const layout = useMemo(() => gridLayout(width, tile, items.length, sections), [width, tile, items.length, sections]);

  const [marks, setMarks] = useState<Marks>(() => new Set());
  const marksRef = useRef(marks);
  marksRef.current = marks;
  const latest = useRef({ items, layout, onReport, onOpen, onTileMenu });
  latest.current = { items, layout, onReport, onOpen, onTileMenu };
  /** The tile the last click or key started from: the far end of a Shift range. */
  const anchor = useRef<string | null>(null);
  /** The tile the keyboard is on, drawn with a visible ring. */
  const [focus, setFocus] = useState<string | null>(null);
  const focusRef = useRef(focus);
  focusRef.current = focus;

  // A rebuild follows every change of the tiles shown or of the clearing flag. It never reports.
  // The ids of the tiles shown are gathered only when there are marks to check against them.
  useEffect(() => {
    setMarks((previous) => (previous.size === 0 ? previous : rebuildMarks(previous, clearSelection ? NO_IDS : photoIds(items), clearSelection)));
  }, [items, clearSelection]);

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
      const range = id !== null && current.shift ? rangeSelection(latest.current.items, anchor.current, id, current.toggle ? current.before : null) : null;
      if (range) {
        commit(range, true);
      } else {
        commit(clickSelection(current.before, id, current.modifier), true);
        if (id !== null) anchor.current = id;
      }
      if (id !== null) setFocus(id);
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
    press.current = {
      x,
      y,
      clientX: event.clientX,
      clientY: event.clientY,
      modifier: hasModifier(event),
      shift: event.shiftKey,
      toggle: event.ctrlKey || event.metaKey,
      before: marksRef.current,
      dragging: false,
    };
    area?.focus({ preventScroll: true });
  };

  /** Scrolls the area just enough to show the tile of `index`. */
  const reveal = (index: number): void => {
    const area = areaRef.current;
    const grid = gridRef.current;
    if (!area || !grid) return;
    const box = tileBox(latest.current.layout, index);
    const top = grid.offsetTop + box.top - TILE_GAP;
    const bottom = grid.offsetTop + box.bottom + TILE_GAP;
    if (top < area.scrollTop) area.scrollTop = top;
    else if (area.clientHeight > 0 && bottom > area.scrollTop + area.clientHeight) area.scrollTop = bottom - area.clientHeight;
  };

  const focusedIndex = (): number => {
    const id = focusRef.current ?? anchor.current;
    return id === null ? -1 : latest.current.items.findIndex((item) => item.id === id);
  };

  const openMenu = (event: MouseEvent | KeyboardEvent, photo: PhotoRecord): void => {
    const menu = latest.current.onTileMenu;
    if (!menu) return;
    const selected = marksRef.current.has(photo.id);
    menu({
      event,
      photo,
      selected,
      select: () => {
        if (marksRef.current.has(photo.id)) return;
        anchor.current = photo.id;
        setFocus(photo.id);
        commit(new Set([photo.id]), true);
      },
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const { items: shown, layout: grid } = latest.current;
    if (MOVE_KEYS.has(event.key) && shown.length > 0) {
      event.preventDefault();
      const from = focusedIndex();
      const to = stepIndex(grid, from, event.key);
      const photo = shown[to];
      if (!photo) return;
      setFocus(photo.id);
      reveal(to);
      if (event.shiftKey) {
        anchor.current ??= shown[from]?.id ?? photo.id;
        commit(rangeSelection(shown, anchor.current, photo.id, null) ?? new Set([photo.id]), true);
      } else if (!event.ctrlKey && !event.metaKey) {
        anchor.current = photo.id;
        commit(new Set([photo.id]), true);
      }
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const focused = shown[focusedIndex()];
      const photo = focused ?? (marksRef.current.size === 1 ? shown.find((item) => marksRef.current.has(item.id)) : undefined);
      if (photo) latest.current.onOpen?.(photo);
      return;
    }
    if (event.key === 'Escape') {
      if (marksRef.current.size > 0) {
        event.preventDefault();
        commit(new Set(), true);
      }
      return;
    }
    if (isContextMenuKey(event)) {
      const focused = shown[focusedIndex()];
      if (focused) openMenu(event, focused);
      return;
    }
    // Character keys would scroll the area or type nowhere.
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey) event.preventDefault();
  };

  const onContextMenu = (event: MouseEvent<HTMLDivElement>): void => {
    const target = event.target instanceof Element ? event.target.closest('[data-identity]') : null;
    const id = target?.getAttribute('data-identity');
    const photo = id ? latest.current.items.find((item) => item.id === id) : undefined;
    if (!photo || !latest.current.onTileMenu) return;
    openMenu(event, photo);
  };

  return (
    <div ref={areaRef} className="grid-area" tabIndex={0} onMouseDown={onMouseDown} onKeyDown={onKeyDown} onContextMenu={onContextMenu}>
      {header ? <div ref={headerRef} className="grid-header">{header}</div> : null}
      {items.length === 0 && empty ? (
        empty
      ) : (
        <div ref={gridRef} className="tile-grid" style={{ height: layout.height }}>
          {virtualize ? (
            <VirtualRows areaRef={areaRef} gridRef={gridRef} headerRef={headerRef} layout={layout} items={items} marks={marks} focus={focus} renderTile={renderTile} />
          ) : (
            <AllRows layout={layout} items={items} marks={marks} focus={focus} renderTile={renderTile} />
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
  focus: string | null;
  renderTile: RenderTile;
}

/**
 * One row of tiles or a section's header, moved into place with a transform. A row element is
 * reused for whichever row its slot shows next, so scrolling changes the tiles' contents instead
 * of building new elements.
 */
const Row = memo(function Row({ index, layout, items, marks, focus, renderTile, pictures }: RowsProps & { index: number; pictures: boolean }) {
  const { top, height, start, end, header } = rowContent(layout, index);
  if (header !== null) {
    return (
      <div className="tile-row grid-section-header" role="heading" aria-level={2} style={{ transform: `translateY(${top}px)`, height }}>
        {header}
      </div>
    );
  }
  const tiles = items.slice(start, end);
  return (
    <div className="tile-row" style={{ transform: `translateY(${top}px)`, height }}>
      {tiles.map((photo, column) => (
        <TileSlot key={column} photo={photo} selected={marks.has(photo.id)} focused={focus === photo.id} renderTile={renderTile} pictures={pictures} />
      ))}
    </div>
  );
});

const TileSlot = memo(function TileSlot({ photo, selected, focused, renderTile, pictures }: { photo: PhotoRecord; selected: boolean; focused: boolean; renderTile: RenderTile; pictures: boolean }) {
  return <>{renderTile(photo, selected, pictures, focused)}</>;
});

function AllRows(props: RowsProps) {
  const rows: ReactNode[] = [];
  for (let index = 0; index < props.layout.rows; index += 1) rows.push(<Row key={index} index={index} pictures {...props} />);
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
    rows.push(<Row key={index % slots} index={index} pictures={pictured.has(index)} {...props} />);
  }
  return <>{rows}</>;
}
