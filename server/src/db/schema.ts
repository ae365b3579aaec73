import type { ColumnType, Generated } from 'kysely';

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
  /** Moved by triggers whenever what the account's polls answer may have changed (db/changes.ts). */
  changes: Generated<number>;
}

export interface UsedCodesTable {
  code_hash: string;
  used_at: string;
}

/** Password checks since the last success, counted from the start of the current window. */
export interface PasswordAttemptsTable {
  user_id: number;
  attempts: number;
  window_started_at: string;
}

export interface CategoriesTable {
  id: number;
  dimension: string;
  name: string;
  description: string;
  sort_order: number;
}

export interface LevelsTable {
  id: number;
  code: string;
  label: string;
}

export interface CategoryLevelsTable {
  category_id: number;
  level_id: number;
  question_count: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  content_key: string;
  category_id: number;
  level_id: number;
  type: number;
  title: string;
  body: string | null;
  image: string | null;
  retired: Generated<number>;
}

export interface OptionsTable {
  id: Generated<number>;
  question_id: number;
  position: number;
  text: string;
  image: string | null;
  score: number;
}

export interface QuizSessionsTable {
  id: string;
  user_id: number | null;
  category_id: number;
  level_id: number;
  challenge_id: number | null;
  created_at: string;
}

export interface SessionQuestionsTable {
  session_id: string;
  position: number;
  question_id: number;
}

export interface SessionAnswersTable {
  session_id: string;
  question_id: number;
  /** JSON array of option ids, in the order chosen. */
  option_ids: string;
}

export interface TestResultsTable {
  id: Generated<number>;
  session_id: string;
  user_id: number | null;
  category_id: number;
  level_id: number;
  score: number;
  max_score: number;
  correct: number;
  total: number;
  evaluation: string;
  created_at: string;
}

export interface UserDifficultiesTable {
  user_id: number;
  category_id: number;
  level_id: number;
  updated_at: string;
}

export interface FriendshipsTable {
  user_id: number;
  friend_id: number;
  created_at: string;
}

export type RequestStatus = 'pending' | 'accepted' | 'rejected';

export interface FriendRequestsTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  status: RequestStatus;
  created_at: string;
  answered_at: string | null;
}

export interface MessagesTable {
  id: Generated<number>;
  user_lo: number;
  user_hi: number;
  seq: number;
  from_user_id: number;
  /** The message's place among its sender's messages in the thread, from 1. */
  sender_seq: number;
  content: string;
  created_at: string;
}

export interface ReadMarksTable {
  user_id: number;
  with_user_id: number;
  last_read_seq: number;
}

/** pending → accepted → finished, or pending → rejected / expired. */
export type ChallengeStatus = 'pending' | 'accepted' | 'rejected' | 'expired' | 'finished';

export interface PkChallengesTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  category_id: number;
  level_id: number;
  invite_seq: number;
  status: ChallengeStatus;
  winner_id: number | null;
  created_at: string;
  answered_at: string | null;
  finished_at: string | null;
}

export interface PkRecordsTable {
  challenge_id: number;
  user_id: number;
  result_id: number | null;
  score: number;
  max_score: number;
  correct: number;
  duration_sec: number;
  created_at: string;
}

/** One counter of a rate limit, shared by every instance. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch; PostgreSQL's bigint arrives as text. */
  reset_at: ColumnType<number | string, number, number>;
}

export interface Database {
  users: UsersTable;
  used_codes: UsedCodesTable;
  password_attempts: PasswordAttemptsTable;
  categories: CategoriesTable;
  levels: LevelsTable;
  category_levels: CategoryLevelsTable;
  questions: QuestionsTable;
  options: OptionsTable;
  quiz_sessions: QuizSessionsTable;
  session_questions: SessionQuestionsTable;
  session_answers: SessionAnswersTable;
  test_results: TestResultsTable;
  user_difficulties: UserDifficultiesTable;
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  messages: MessagesTable;
  read_marks: ReadMarksTable;
  pk_challenges: PkChallengesTable;
  pk_records: PkRecordsTable;
  rate_limits: RateLimitsTable;
}
