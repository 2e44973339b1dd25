// Small pieces the account screens share: the error box, the loading view, a link-like button.
import type { ReactNode } from 'react';

export function ErrorBox({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <div className="form-error" role="alert">
      {text}
    </div>
  );
}

export function LoadingView({ text }: { text: string }) {
  return (
    <div className="loading-view" role="status">
      <span className="spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function TextLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="text-link" onClick={onClick}>
      {children}
    </button>
  );
}
