// The preview page: one photo at the window's size, a bar to close it or open it elsewhere.
import { MainToPreview, PreviewToMain } from '../../shared/events';
import type { PhotoRecord } from '../../shared/records';
import { loadLocalPicture, releasePicture } from '../ui/local-picture';
import { toLocalUrl } from '../ui/local-url';
import type { PageBridge } from '../ui/page-bridge';
import { fileNameOf, fitSize, openInLabel } from './preview-layout';

const ESCAPE_KEY_CODE = 27;

export interface PreviewElements {
  close: HTMLElement;
  title: HTMLElement;
  openIn: HTMLElement;
  stage: HTMLElement;
  photo: HTMLImageElement;
  previous: HTMLElement;
  next: HTMLElement;
  /** Said instead of the picture while the photo's folder is not there. */
  offline: HTMLElement;
}

export const PreviewTexts = Object.freeze({
  previous: 'Previous photo',
  next: 'Next photo',
  offline: (name: string) => `${name} is offline`,
  offlineHint: 'Its folder is not there (a drive unplugged?). The photo shows here as soon as the folder is back.',
});

/** How often the picture of an offline photo is asked for again while the preview waits for it. */
export const OFFLINE_RETRY_MS = 2000;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Draws the bar (close icon, title, "Open in") and the stage with its hidden picture. */
export function buildPreviewDom(doc: Document): PreviewElements {
  const bar = doc.createElement('header');
  bar.className = 'bar';

  const close = doc.createElement('button');
  close.className = 'close';
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  const cross = doc.createElementNS(SVG_NS, 'svg');
  cross.setAttribute('viewBox', '0 0 16 16');
  cross.setAttribute('width', '14');
  cross.setAttribute('height', '14');
  cross.setAttribute('aria-hidden', 'true');
  const lines = doc.createElementNS(SVG_NS, 'path');
  lines.setAttribute('d', 'M3 3 L13 13 M13 3 L3 13');
  lines.setAttribute('stroke', 'currentColor');
  lines.setAttribute('stroke-width', '2');
  lines.setAttribute('stroke-linecap', 'round');
  cross.append(lines);
  close.append(cross);

  const title = doc.createElement('span');
  title.className = 'title';
  const openIn = doc.createElement('button');
  openIn.className = 'open-in';
  openIn.type = 'button';
  bar.append(close, title, openIn);

  const stage = doc.createElement('main');
  stage.className = 'stage';
  const photo = doc.createElement('img');
  photo.className = 'photo';
  photo.alt = '';
  photo.draggable = false;
  photo.hidden = true;
  // The arrows step through the main window's grid as it is shown: its order and its search.
  const step = (className: string, label: string, text: string): HTMLButtonElement => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `step ${className}`;
    button.setAttribute('aria-label', label);
    button.textContent = text;
    return button;
  };
  const previous = step('previous', PreviewTexts.previous, '\u2039');
  const next = step('next', PreviewTexts.next, '\u203a');
  const offline = doc.createElement('div');
  offline.className = 'offline-notice';
  offline.setAttribute('role', 'status');
  offline.hidden = true;
  stage.append(photo, offline, previous, next);

  doc.body.append(bar, stage);
  return { close, title, openIn, stage, photo, previous, next, offline };
}

/** How the page gets a showable address for a local picture, and gives it back. */
export interface PictureLoader {
  load(url: string): Promise<string>;
  release(address: string): void;
}

const rangedLoader: PictureLoader = { load: (url) => loadLocalPicture(url), release: releasePicture };

export class PreviewPage {
  /** Every path shown in this run; "Open in" acts on the last. */
  readonly shownPaths: string[] = [];
  /** Raised for each photo, so a late load of an earlier one is ignored. */
  private generation = 0;
  /** A photo is on show (until the preview is closed); only then do the arrows step. */
  private showing = false;
  /** The next ask for an offline photo's picture. */
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly elements: PreviewElements,
    private readonly bridge: PageBridge,
    private readonly view: Pick<Window, 'addEventListener' | 'removeEventListener'>,
    os: string | null,
    private readonly pictures: PictureLoader = rangedLoader,
  ) {
    elements.openIn.textContent = openInLabel(os);
  }

  /** Registers the page's listeners; the returned function removes them. */
  start(): () => void {
    const { close, openIn, photo, previous, next } = this.elements;
    const onClose = (): void => this.close();
    const onOpenIn = (): void => this.openIn();
    const onPrevious = (): void => this.step(-1);
    const onNext = (): void => this.step(1);
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' || event.keyCode === ESCAPE_KEY_CODE) this.close();
      else if (event.key === 'ArrowLeft') this.step(-1);
      else if (event.key === 'ArrowRight') this.step(1);
    };
    const onResize = (): void => this.layout();
    const offView = this.bridge.on(MainToPreview.VIEW_PHOTO, (payload) => {
      if (typeof payload === 'object' && payload !== null && typeof (payload as PhotoRecord).path === 'string') {
        this.show(payload as PhotoRecord);
      }
    });
    close.addEventListener('click', onClose);
    openIn.addEventListener('click', onOpenIn);
    previous.addEventListener('click', onPrevious);
    next.addEventListener('click', onNext);
    this.view.addEventListener('keydown', onKey as EventListener);
    this.view.addEventListener('resize', onResize);
    photo.addEventListener('load', this.onLoad);
    return () => {
      offView();
      this.stopWaiting();
      close.removeEventListener('click', onClose);
      openIn.removeEventListener('click', onOpenIn);
      previous.removeEventListener('click', onPrevious);
      next.removeEventListener('click', onNext);
      this.view.removeEventListener('keydown', onKey as EventListener);
      this.view.removeEventListener('resize', onResize);
      photo.removeEventListener('load', this.onLoad);
    };
  }

  show(photo: Pick<PhotoRecord, 'path' | 'offline'>): void {
    const { title, photo: image } = this.elements;
    this.generation += 1;
    this.showing = true;
    this.stopWaiting();
    image.hidden = true;
    image.style.transform = '';
    title.textContent = fileNameOf(photo.path);
    title.title = photo.path;
    this.releaseShown();
    const generation = this.generation;
    image.dataset.generation = String(generation);
    this.shownPaths.push(photo.path);
    if (photo.offline === true) this.waitFor(photo.path, generation);
    else this.load(photo.path, generation, false);
  }

  /** Read in ranges: the platform never sends a big photo in one piece. */
  private load(path: string, generation: number, waiting: boolean): void {
    const { photo: image } = this.elements;
    this.pictures.load(toLocalUrl(`file://${path}`)).then(
      (address) => {
        // Closed, or another photo asked for meanwhile.
        if (this.generation !== generation) return this.pictures.release(address);
        this.stopWaiting();
        image.src = address;
      },
      (error: unknown) => {
        // An offline photo is asked for again until its folder is back; any other photo whose
        // file cannot be loaded stays hidden under the bar and the title.
        if (waiting && this.generation === generation) this.retry = setTimeout(() => this.load(path, generation, true), OFFLINE_RETRY_MS);
        else if (!waiting) console.warn(`The photo ${path} could not be loaded:`, error);
      },
    );
  }

  /** The photo's folder is away: the page says so and shows the photo once its file answers again. */
  private waitFor(path: string, generation: number): void {
    const { offline } = this.elements;
    offline.replaceChildren();
    const heading = offline.ownerDocument.createElement('strong');
    heading.textContent = PreviewTexts.offline(fileNameOf(path));
    const hint = offline.ownerDocument.createElement('p');
    hint.textContent = PreviewTexts.offlineHint;
    offline.append(heading, hint);
    offline.hidden = false;
    this.retry = setTimeout(() => this.load(path, generation, true), OFFLINE_RETRY_MS);
  }

  private stopWaiting(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.elements.offline.hidden = true;
  }

  private releaseShown(): void {
    const { photo } = this.elements;
    const shown = photo.getAttribute('src');
    if (shown) this.pictures.release(shown);
    photo.removeAttribute('src');
  }

  close(): void {
    const { photo } = this.elements;
    this.generation += 1;
    this.showing = false;
    this.stopWaiting();
    photo.hidden = true;
    this.releaseShown();
    photo.style.transform = '';
    photo.style.width = '';
    photo.style.height = '';
    this.bridge.send(PreviewToMain.CLOSE_PREVIEW, undefined);
  }

  /** Asks for the photo before (-1) or after (1) the one shown; the main window answers with it. */
  step(step: -1 | 1): void {
    if (this.showing) this.bridge.send(PreviewToMain.PREVIEW_STEP, { step });
  }

  openIn(): void {
    this.close();
    const last = this.shownPaths[this.shownPaths.length - 1];
    if (last !== undefined) this.bridge.send(PreviewToMain.OPEN_PATH, { path: last });
  }

  private readonly onLoad = (): void => {
    const { photo } = this.elements;
    // A picture that fails to load fires no load: it stays hidden under the bar and title.
    if (photo.dataset.generation !== String(this.generation)) return;
    this.layout();
    photo.hidden = false;
  };

  private layout(): void {
    const { photo, stage } = this.elements;
    if (!photo.getAttribute('src')) return;
    // The browser turns the picture by the file's own EXIF orientation and reports its natural
    // size already turned; a second turn here would show portrait photos sideways.
    const size = fitSize(
      { width: photo.naturalWidth, height: photo.naturalHeight },
      { width: stage.clientWidth, height: stage.clientHeight },
      false,
    );
    photo.style.width = `${size.width}px`;
    photo.style.height = `${size.height}px`;
    photo.style.transform = 'translate(-50%, -50%)';
  }
}
