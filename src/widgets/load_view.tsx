// What a screen shows of a load: the spinner while pending, the failure with "Повторить",
// an empty answer when the screen has words for one, and the content once done.
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { Load } from '../foundation/use_load';
import { failureText } from '../services/api';
import { ErrorView } from './error_view';
import { Centered } from './layout';

export interface LoadViewProps<T> {
  load: Load<T>;
  onRetry: () => void;
  /** What a failure says. */
  failedText: string;
  /** A failure the service explained shows the service's own words instead. */
  serviceWords?: boolean;
  /** An answer with nothing to show, and what stands in for it. */
  empty?: { when: (data: T) => boolean; view: ReactNode };
  children: (data: T) => ReactNode;
}

export function LoadView<T>({ load, onRetry, failedText, serviceWords, empty, children }: LoadViewProps<T>) {
  if (load.status === 'pending')
    return (
      <Centered state="pending">
        <CircularProgress />
      </Centered>
    );
  if (load.status === 'failed')
    return <ErrorView message={serviceWords ? failureText(load.error, failedText) : failedText} onRetry={onRetry} />;
  if (empty?.when(load.data)) return empty.view;
  return children(load.data);
}
