/**
 * The relations, columns, foreign keys and functions the REST interface knows. Anything else is
 * refused before SQL is built; what a caller may actually read or write is decided by the grants
 * and row-level policies in server/sql.
 */
export interface Relation {
  /**
   * Also the key under which the relation is stored in RELATIONS, so a request has to use exactly
   * this spelling.
   */
  name: string;
  columns: readonly string[];
  /** What "*" selects: for "attributes" only the public profile columns. */
  star: readonly string[];
  /**
   * More than one entry means a composite key, as in tl_moment_likes, where moment_id and user_id
   * together identify a row. The register and rank relations have an empty list, so code that
   * reads this must cope with no key at all.
   */
  primaryKey: readonly string[];
  /** Columns whose JSON values are stored as JSON (any JSON value is passed through). */
  json?: readonly string[];
}

/**
 * Every name here is also in ATTRIBUTES, and must stay so, because this list is the star of
 * "attributes". It is also the full column list of random_registers and order_registers, so a
 * column added here widens all three.
 */
const PUBLIC_PROFILE = [
  'user_id', 'mode', 'nickname', 'face_url', 'gender', 'birth_time', 'vip', 'vip_end_time', 'property', 'character',
  'quan_age', 'height', 'weight', 'province_name', 'province_id', 'city_name', 'city_id', 'area_name', 'area_id',
  'tags', 'playing', 'm_content', 'motto',
] as const;

/**
 * Naming a column here makes it known to the interface but does not add it to "*". phone_number,
 * email and ip, for example, have to be asked for by name, because "*" takes PUBLIC_PROFILE
 * instead.
 */
const ATTRIBUTES = [
  'user_id', 'device_id', 'platform', 'ip', 'mode', 'account', 'phone_number', 'area_code', 'email', 'nickname',
  'face_url', 'gender', 'create_time', 'change_time', 'birth_time', 'level', 'allow_vibration', 'allow_beep',
  'allow_add_friend', 'global_recv_msg_opt', 'self_invite_code', 'from_invite_code', 'm_content', 'vip',
  'vip_end_time', 'property', 'character', 'quan_age', 'height', 'weight', 'province_name', 'province_id',
  'city_name', 'city_id', 'area_name', 'area_id', 'tags', 'playing', 'refuse', 'relation_ship', 'purpose',
  'experience', 'my_like', 'motto',
] as const;

/**
 * Shared by the four rank relations, so each of them must really have every column named here.
 */
const RANK = ['user_id', 'nickname', 'face_url', 'gender', 'birth_time', 'property', 'vip', 'vip_end_time', 'total_value'] as const;

/**
 * Only star and json are read from extra; any other field passed there is ignored. Without a star,
 * "*" means every column: vip_list gives id, count, price and original_price.
 */
function rel(name: string, columns: readonly string[], primaryKey: readonly string[], extra: Partial<Relation> = {}): Relation {
  return { name, columns, star: extra.star ?? columns, primaryKey, json: extra.json };
}

const list: Relation[] = [
  rel('attributes', ATTRIBUTES, ['user_id'], { star: PUBLIC_PROFILE }),
  rel('follows', ['id', 'follower_id', 'followed_id', 'created_at', 'updated_at'], ['id']),
  rel('footprint', ['id', 'master_id', 'visitor_id', 'visit_count', 'created_at', 'updated_at'], ['id']),
  rel('tl_moments', ['id', 'user_id', 'content', 'images', 'video_url', 'video_cover', 'location', 'post_type',
    'publish_date', 'created_at', 'updated_at'], ['id'], { json: ['images'] }),
  rel('tl_moment_likes', ['moment_id', 'user_id', 'created_at'], ['moment_id', 'user_id']),
  rel('tl_moment_comments', ['id', 'moment_id', 'user_id', 'content', 'created_at', 'updated_at'], ['id']),
  rel('invite_codes', ['user_id', 'self_invite_code', 'from_invite_code', 'nickname', 'face_url', 'create_time'], ['user_id']),
  rel('recharge_list', ['id', 'original_count', 'give_count', 'count', 'price', 'original_price', 'is_discount', 'discount'], ['id']),
  rel('vip_list', ['id', 'count', 'price', 'original_price'], ['id']),
  rel('gift_records', ['id', 'from_user_id', 'to_user_id', 'gift_id', 'gift_num', 'unit_price', 'total_value',
    'operation_id', 'created_at'], ['id']),
  rel('random_registers', PUBLIC_PROFILE, []),
  rel('order_registers', PUBLIC_PROFILE, []),
  rel('charm_daily_rank', RANK, []),
  rel('charm_monthly_rank', RANK, []),
  rel('wealth_daily_rank', RANK, []),
  rel('wealth_monthly_rank', RANK, []),
];

/**
 * A Map finds only the names put into it, so "constructor" gives undefined, where a plain object
 * would return an inherited member. If two entries of the list had the same name, the later one
 * would win.
 */
export const RELATIONS: ReadonlyMap<string, Relation> = new Map(list.map((r) => [r.name, r]));

/** A foreign key: `table.column` points at `ref.refColumn`. */
export interface ForeignKey {
  name: string;
  table: string;
  column: string;
  ref: string;
  refColumn: string;
}

/**
 * Both follows keys lead to attributes, and so do both footprint keys, so the two table names
 * alone do not settle which one is meant. The column or the key's name does.
 */
export const FOREIGN_KEYS: readonly ForeignKey[] = [
  { name: 'fk_follows_follower', table: 'follows', column: 'follower_id', ref: 'attributes', refColumn: 'user_id' },
  { name: 'fk_follows_followed', table: 'follows', column: 'followed_id', ref: 'attributes', refColumn: 'user_id' },
  { name: 'fk_footprint_master', table: 'footprint', column: 'master_id', ref: 'attributes', refColumn: 'user_id' },
  { name: 'fk_footprint_visitor', table: 'footprint', column: 'visitor_id', ref: 'attributes', refColumn: 'user_id' },
];

export interface RemoteFunction {
  name: string;
  args: readonly { name: string; type: 'text' | 'integer' }[];
}

/**
 * The name is written twice, as the map key and inside the entry, and the two must be kept equal.
 */
export const FUNCTIONS: ReadonlyMap<string, RemoteFunction> = new Map([
  ['calculate_total_visit_count', { name: 'calculate_total_visit_count', args: [{ name: 'master_id_val', type: 'text' }] }],
]);
