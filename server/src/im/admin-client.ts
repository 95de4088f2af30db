/** A client of the server-to-server interface, for tests, seeds and tools. */
export function httpImAdminClient(baseUrl: string, secret: string) {
  return async function call<T = unknown>(path: string, body: unknown): Promise<T> {
    const res = await fetch(`${baseUrl}/admin${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'admin-secret': secret },
      body: JSON.stringify(body),
    });
    const r = (await res.json()) as { errCode: number; errMsg: string; data: T };
    // The HTTP status is not looked at: any errCode but 0 rejects, with the number turned into
    // text, so 12002 is matched as '12002'.
    if (r.errCode !== 0) throw Object.assign(new Error(r.errMsg), { code: String(r.errCode) });
    return r.data;
  };
}
