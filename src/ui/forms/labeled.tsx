import type { ReactNode } from 'react';
import './forms.css';

/** A bold label above a full-width field. */
export function Labeled({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="form-labeled">
      <div className="form-label" aria-hidden="true">
        {label}
      </div>
      {children}
    </div>
  );
}
