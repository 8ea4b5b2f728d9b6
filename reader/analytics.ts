/** The analytics module: this product tracks nothing, so both calls do nothing at all. */
export const Analytics = {
  trackView(_path?: string): void {},
  sendEvent(..._args: unknown[]): void {},
};
