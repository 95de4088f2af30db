/**
 * The app's build puts this module in place of supabase-js's realtime client. The app reads and
 * writes the backend-as-a-service over auth, rest and storage only and never opens a channel, yet
 * supabase-js builds a realtime client with every client it creates; the real one would add about
 * 15 KB gzipped to what the browser fetches before the login page. Node (tests, benchmarks) keeps
 * the real client. A channel asked for here fails loudly rather than silently never delivering.
 */
export class RealtimeClient {
  constructor(readonly endPoint: string, _options?: unknown) {}

  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(name: string): never {
    throw new Error(`realtime channel "${name}": this build has no realtime client`);
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(_channel: unknown): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
