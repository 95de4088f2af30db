/**
 * The app's build puts this module in place of the table and view query builder that supabase-js
 * creates with every client: the real one (about 4 KB gzipped) would arrive with start-up, before
 * the login page, yet only the signed-in pages query. Every sign-in goes through
 * `BaasService.signIn`, which calls `ready()` to fetch the real builder before the user counts as
 * signed in; from then on the calls below go to it. Node (tests, benchmarks) keeps the real module.
 * A query asked for before the builder is here fails loudly.
 */
import type * as Rest from '@supabase/postgrest-js';
import { onDemand } from './on-demand';

type RestModule = typeof Rest;
type Options = ConstructorParameters<RestModule['PostgrestClient']>[1];
type Client = Rest.PostgrestClient;

let real: RestModule | undefined;
const fetchModule = onDemand(() => import('@supabase/postgrest-js'));

function fetchReal(): Promise<RestModule> {
  return fetchModule().then((m) => (real = m));
}

export class PostgrestClient {
  private inner: Client | undefined;

  constructor(
    private readonly url: string,
    private readonly options?: Options,
  ) {}

  /** Fetches the real query builder (once for every client). */
  async ready(): Promise<void> {
    await fetchReal();
  }

  private get client(): Client {
    if (!real) throw new Error('table query before the query builder was fetched: queries follow BaasService.signIn');
    this.inner ??= new real.PostgrestClient(this.url, this.options) as Client;
    return this.inner;
  }

  from(relation: string): ReturnType<Client['from']> {
    return this.client.from(relation);
  }

  schema(schema: string): ReturnType<Client['schema']> {
    return this.client.schema(schema as never);
  }

  rpc(...args: Parameters<Client['rpc']>): ReturnType<Client['rpc']> {
    return this.client.rpc(...args);
  }
}

/** What supabase-js re-exports; the errors of real queries are the real module's. */
export class PostgrestError extends Error {
  details = '';
  hint = '';
  code = '';
  constructor(context: { message: string; details?: string; hint?: string; code?: string }) {
    super(context.message);
    this.name = 'PostgrestError';
    Object.assign(this, { details: context.details ?? '', hint: context.hint ?? '', code: context.code ?? '' });
  }
}
