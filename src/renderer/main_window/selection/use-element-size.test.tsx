// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useElementSize } from './use-element-size';

function Probe({ shown }: { shown: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // The ref is still null on the first render, so the hook starts from the window's width.
  const { width } = useElementSize(ref);
  return (
    <>
      <output>{width}</output>
      {shown ? <div ref={ref} data-width="500" /> : null}
    </>
  );
}

describe('useElementSize', () => {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  beforeEach(() => {
    // happy-dom lays nothing out: elements report the width their data attribute names.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        // An element without the attribute reports 0, which measure() treats as no layout and
        // replaces with the window's width.
        return Number(this.dataset.width ?? 0);
      },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
  });

  it('measures an element that mounts after the hook (the grid replacing the empty state)', () => {
    const { rerender } = render(<Probe shown={false} />);
    expect(screen.getByRole('status').textContent).toBe(String(window.innerWidth));
    // The ref is filled during this commit. The hook's layout effect notices the new element,
    // stores it in state, and the second effect then measures 500.
    rerender(<Probe shown />);
    expect(screen.getByRole('status').textContent).toBe('500');
  });
});
