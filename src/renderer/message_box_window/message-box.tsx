// The message box: message, detail, an optional check box and the buttons. Enter presses the
// default button (or the focused one), Escape answers 0, and the box answers only once.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MessageBoxLayout, MessageBoxPageOptions, MessageBoxResponse } from '../../shared/events';
import { TypeIcon } from './type-icon';

const MAX_FRAME = 100;

export interface MessageBoxProps {
  options: MessageBoxPageOptions;
  onAnswer(response: MessageBoxResponse): void;
  onCheckbox(checked: boolean): void;
  onLayout(layout: MessageBoxLayout): void;
}

export function MessageBox({ options, onAnswer, onCheckbox, onLayout }: MessageBoxProps) {
  const [checked, setChecked] = useState(options.checkboxChecked);
  const answered = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const initialFocus = useRef<HTMLButtonElement>(null);
  const focusIndex = options.defaultId ?? 0;

  const answer = (response: number): void => {
    if (answered.current) return;
    answered.current = true;
    onAnswer({ response, checkboxChecked: checked });
  };

  useEffect(() => {
    initialFocus.current?.focus();
  }, []);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const report = (): void => {
      const rect = element.getBoundingClientRect();
      // The window's frame comes on top of the content the page measures (a minimised window
      // may report odd outer sizes, hence the bounds).
      const frame = (outer: number, inner: number): number => Math.min(Math.max(0, outer - inner), MAX_FRAME);
      const frameWidth = frame(window.outerWidth, window.innerWidth);
      const frameHeight = frame(window.outerHeight, window.innerHeight);
      onLayout({ width: Math.ceil(rect.width) + frameWidth, height: Math.ceil(rect.height) + frameHeight });
    };
    report();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onLayout]);

  // Keys are taken on the document: a click on the text leaves the focus on the body, outside the box.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        answer(0);
      } else if (event.key === 'Enter') {
        // A focused button presses itself; elsewhere Enter presses the default.
        if (event.target instanceof HTMLButtonElement) return;
        if (options.defaultId === null) return;
        event.preventDefault();
        answer(options.defaultId);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  });

  return (
    <div className={`message-box message-box-${options.type}`} ref={box} role="alertdialog" aria-labelledby="message" aria-describedby="detail">
      <div className="content">
        <TypeIcon type={options.type} />
        <div className="texts">
          <p id="message" className="message">
            {options.message}
          </p>
          {options.detail ? (
            <p id="detail" className="detail">
              {options.detail}
            </p>
          ) : null}
          {options.checkboxLabel !== null ? (
            <label className="checkbox">
              <input
                type="checkbox"
                checked={checked}
                onChange={(event) => {
                  setChecked(event.target.checked);
                  onCheckbox(event.target.checked);
                }}
              />
              <span>{options.checkboxLabel}</span>
            </label>
          ) : null}
        </div>
      </div>
      <div className="buttons">
        {options.buttons.map((label, index) => (
          <button
            key={index}
            type="button"
            data-index={index}
            className={index === options.defaultId ? 'default' : undefined}
            ref={index === focusIndex ? initialFocus : undefined}
            onClick={() => answer(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
