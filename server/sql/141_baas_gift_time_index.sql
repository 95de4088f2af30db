-- The ranking views select the gifts of the current day or month; without this index each
-- ranking read scans the whole ledger.
create index if not exists gift_records_created_idx on public.gift_records (created_at);
