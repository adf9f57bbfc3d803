import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

/** How a fetch made in a worker ended without an answer: no connection, or its time ran out. */
export interface WorkerFetchFailure {
  readonly failure: 'network' | 'timeout';
  readonly message: string;
}

/** The error axios gives a request without an answer, so a fetch in a worker fails as any other request. */
export function workerFetchError(answer: WorkerFetchFailure, config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(
    answer.message,
    answer.failure === 'timeout' ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK,
    config,
  );
}
