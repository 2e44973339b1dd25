// The part of the pure-JavaScript X11 client this application uses.
declare module 'x11' {
  import type { EventEmitter } from 'node:events';

  // Only the name and window id come with every event; the other fields are optional because they
  // depend on the kind of event, so test for undefined before using one.
  export interface XEvent {
    name: string;
    wid: number;
    parent?: number;
    event?: number;
    atom?: number;
    overrideRedirect?: boolean;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
  }

  export interface XProperty {
    type: number;
    data: Buffer;
  }

  // Check the error first: the type promises a value even when an error is passed.
  type Reply<T> = (error: Error | null, value: T) => void;

  export interface XClient extends EventEmitter {
    InternAtom(onlyIfExists: boolean, name: string, done: Reply<number>): void;
    /**
     * Here overrideRedirect is a number, while the event above reports it as a boolean.
     */
    ChangeWindowAttributes(window: number, values: { eventMask?: number; overrideRedirect?: number }): void;
    ConfigureWindow(window: number, values: { x?: number; y?: number }): void;
    /**
     * The X protocol counts offset and length in 32-bit units, not bytes, so a length of 2 asks
     * for at most 8 bytes.
     */
    GetProperty(del: number, window: number, name: number, type: number, offset: number, length: number, done: Reply<XProperty>): void;
    /**
     * The format is the size in bits of one element of the data.
     */
    ChangeProperty(mode: number, window: number, name: number, type: number, format: 8 | 16 | 32, data: Buffer): void;
    MapWindow(window: number): void;
    UnmapWindow(window: number): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
    sync(): Promise<void>;
    close(done?: (error?: Error) => void): void;
    terminate(): void;
  }

  export interface XDisplay {
    client: XClient;
    screen: { root: number }[];
  }

  const x11: {
    createClient(options: { display?: string }, done: (error: Error | null, display: XDisplay) => void): void;
    eventMask: {
      StructureNotify: number;
      SubstructureNotify: number;
      SubstructureRedirect: number;
      PropertyChange: number;
    };
  };
  export default x11;
}
