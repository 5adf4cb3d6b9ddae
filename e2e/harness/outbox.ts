/** Messages the server's development outbox has sent, oldest first. */
export type OutboxMessage = { to: string; subject: string; text: string; sentAt: string };

export async function outbox(): Promise<OutboxMessage[]> {
  const res = await fetch(`${process.env.E2E_API_URL}/dev/outbox`);
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  return (await res.json()) as OutboxMessage[];
}

/** The 4-digit code of the newest message sent to `to`, waiting a little for it to arrive. */
export async function latestCode(to: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mine = (await outbox()).filter((m) => m.to.toLowerCase() === to.toLowerCase());
    const code = mine.at(-1)?.text.match(/\b(\d{4})\b/)?.[1];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code e-mailed to ${to}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
