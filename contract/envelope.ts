// The shape of every answer of the API, and of a paged one. Business failures travel with HTTP 200 and a
// non-zero `code` with a Chinese `msg`.

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** Paged answers carry the rows of one page and the number of rows over all pages. */
export interface PageResult<T> {
  list: T[];
  total: number;
  /**
   * The rows were counted only up to `total` and more exist (a keyword search of a common word): shown as
   * "1000+". `total` is then still more than the rows of every page up to this one, so paging goes on by it.
   */
  totalCapped?: boolean;
}
