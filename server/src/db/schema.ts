import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  openid: string;
  unionid: string | null;
  nickname: string | null;
  avatar: string | null;
  password_hash: string | null;
  level: Generated<number>;
  user_type: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface UsedCodesTable {
  code_hash: string;
  used_at: string;
}

export interface Database {
  users: UsersTable;
  used_codes: UsedCodesTable;
}
