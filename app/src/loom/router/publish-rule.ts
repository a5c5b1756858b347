/** The member's certification status as a number (0 not certified, 1 certified, 2 rejected, 3 under review); undefined when unknown. */
export function certifyStatus(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const status = Number(value);
  return Number.isNaN(status) ? undefined : status;
}

/** Whether this certification status keeps a member from publishing; trade agents never publish. */
export function publishRefused(status: number | undefined, isTradeAgent: boolean): boolean {
  return isTradeAgent || status === 0 || status === 2 || status === 3;
}
