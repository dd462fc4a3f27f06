/** Browser twin: the sandbox's cashier answers within the page that asked, so nothing outlives it. */
export async function settleKeptPayments(): Promise<void> {}

// The app imports the phone module; the compiler holds this twin to its types.
settleKeptPayments satisfies (typeof import('./kept_payments'))['settleKeptPayments'];
