import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { onRestartRequest } from '../platform/restart';

/** Mounts its children afresh when the platform restarts the app from inside. */
export function RestartHost({ children }: { children?: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => onRestartRequest(() => setGeneration((value) => value + 1)), []);
  return <Fragment key={generation}>{children}</Fragment>;
}
