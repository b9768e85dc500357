import type { Generated, Kysely, Transaction } from 'kysely';
import type { SmsCodesTable, SmsSendsTable } from '../platform';

// Tables of the card tool's own database. Same conventions as the platform's:
// lower_snake names, integer ids made by the database, ISO-8601 UTC text
// times, 0/1 flags.

export interface PlayersTable {
  /** `UId` */
  id: Generated<number>;
  /** null for a player who signed in through another service and has bound no number yet */
  mobile: string | null;
  user_name: Generated<string>;
  nick_name: Generated<string>;
  real_name: Generated<string>;
  img_url: Generated<string>;
  signature: Generated<string>;
  city_id: Generated<string>;
  /** argon2id of the MD5 digest the client sends; null until a password is set */
  password_hash: string | null;
  created_at: string;
}

export interface PlayerSessionsTable {
  /** SHA-256 (hex) of the session id held in the cookie */
  id_hash: string;
  player_id: number;
  created_at: string;
  expires_at: string;
}

/** A number proven by an SMS code, good for one registration, reset or binding step. */
export interface MobileGrantsTable {
  token_hash: string;
  mobile: string;
  /** the code's type: SMS1001, SMS1002 or SMS1004 */
  purpose: string;
  expires_at: string;
  used_at: string | null;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  mobile: string;
  ip: string;
  at: string;
}

/** A player's account at another service: the issuer's subject, verified by the server. */
export interface ThirdPartyAccountsTable {
  third_party_id: number;
  open_id: string;
  player_id: number;
  created_at: string;
}

/** An authorisation request under way: its state, PKCE verifier and nonce. */
export interface OauthRequestsTable {
  state_hash: string;
  third_party_id: number;
  /** SHA-256 of the browser cookie that started it */
  browser_hash: string;
  code_verifier: string;
  nonce: string;
  expires_at: string;
  used_at: string | null;
}

/** A verified service account the server does not know yet, waiting to be bound to a number. */
export interface PendingBindingsTable {
  token_hash: string;
  third_party_id: number;
  open_id: string;
  nick_name: string;
  img_url: string;
  memo: string;
  expires_at: string;
}

export interface BrandsTable {
  id: Generated<number>;
  name: string;
  img_url: string;
  sort: number;
  /** shown in the menu of a visitor */
  is_default: number;
}

export interface BrandRulesTable {
  brand_id: number;
  /** 1 hero, 2 armament, 3 sprite */
  card_type: number;
  single_card_repeat_num: number;
  min_num: number;
  max_num: number;
}

export interface PlayerBrandsTable {
  player_id: number;
  brand_id: number;
  created_at: string;
}

/** One entry of a brand's block in the menu: a page of the tool or a gated action. */
export interface BrandMenuEntriesTable {
  id: Generated<number>;
  /** null: the entry stands in every brand's block */
  brand_id: number | null;
  sort: number;
  title: string;
  icon: string;
  /** a page of the tool ("tool/oneCardSquare"), or "" */
  page: string;
  /** a gated action (goOneCardMe, goInvitation), or "" */
  action: string;
}

export interface CardsTable {
  id: Generated<number>;
  brand_id: number;
  name: string;
  card_type: number;
  star_num: number;
  img_url: string;
  /** the card it pairs with, or null */
  pair_card_id: number | null;
  sort: number;
}

export interface CardAttrsTable {
  card_id: number;
  sort: number;
  attr_name: string;
  attr_value: string;
}

export interface CardGroupsTable {
  id: Generated<number>;
  player_id: number;
  brand_id: number;
  name: string;
  img_url: Generated<string>;
  remark: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface CardGroupCardsTable {
  card_group_id: number;
  card_id: number;
  copies: number;
}

export interface CardGroupTagsTable {
  card_group_id: number;
  sort: number;
  tag: string;
}

export interface PlayerFavoriteCardGroupsTable {
  player_id: number;
  card_group_id: number;
  created_at: string;
}

export interface PlayerFavoriteCardsTable {
  player_id: number;
  card_id: number;
  created_at: string;
}

/** One field of a brand's card search form. */
export interface SearchFieldsTable {
  id: Generated<number>;
  brand_id: number;
  /** the key sent in the condition text */
  attr_key: string;
  /** chip, text or select */
  kind: string;
  title: string;
  /** what it matches: card_type, star_num, or attr:<attribute name> */
  target: string;
  sort: number;
}

export interface SearchFieldOptionsTable {
  field_id: number;
  /** the value sent; for card_type and star_num the matched number */
  option_id: number;
  text: string;
  sort: number;
}

/** A collection of published decks of one brand. */
export interface CardGroupPlazasTable {
  id: Generated<number>;
  brand_id: number;
  name: string;
  img_url: string;
  remark: string;
  sort: number;
}

export interface CardGroupPlazaDecksTable {
  plaza_id: number;
  card_group_id: number;
  sort: number;
}

export interface EventTagsTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface CardGroupEventTagsTable {
  card_group_id: number;
  tag_id: number;
}

export interface CardToolDatabase {
  players: PlayersTable;
  player_sessions: PlayerSessionsTable;
  mobile_grants: MobileGrantsTable;
  sign_in_failures: SignInFailuresTable;
  // The platform's SMS tables, so its code rules serve this database unchanged.
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  third_party_accounts: ThirdPartyAccountsTable;
  oauth_requests: OauthRequestsTable;
  pending_bindings: PendingBindingsTable;
  brands: BrandsTable;
  brand_rules: BrandRulesTable;
  player_brands: PlayerBrandsTable;
  brand_menu_entries: BrandMenuEntriesTable;
  cards: CardsTable;
  card_attrs: CardAttrsTable;
  card_groups: CardGroupsTable;
  card_group_cards: CardGroupCardsTable;
  card_group_tags: CardGroupTagsTable;
  player_favorite_card_groups: PlayerFavoriteCardGroupsTable;
  player_favorite_cards: PlayerFavoriteCardsTable;
  search_fields: SearchFieldsTable;
  search_field_options: SearchFieldOptionsTable;
  card_group_plazas: CardGroupPlazasTable;
  card_group_plaza_decks: CardGroupPlazaDecksTable;
  event_tags: EventTagsTable;
  card_group_event_tags: CardGroupEventTagsTable;
}

export type ToolDb = Kysely<CardToolDatabase>;
export type ToolTx = Transaction<CardToolDatabase>;
