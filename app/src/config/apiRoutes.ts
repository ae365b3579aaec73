import { encodeQueryComponent, originOf } from '../lib/url';
import { backendBaseUrl } from './backendBase';

export interface ApiRouteTable {
  readonly categories: string;
  difficultyConfig(categoryId: number): string;
  quizStart(
    categoryId: number,
    count: number | undefined,
    difficulty: string,
    challengeId?: number,
  ): string;
  readonly createSession: string;
  sessionQuestions(sessionId: string): string;
  submitAnswers(sessionId: string): string;
  // These three live on the base's origin, whatever path the base has.
  quizFinalize(): string;
  pkRecord(): string;
  difficultyUpdate(): string;
  testResultsLastWithUser(userId: number): string;
  userById(id: number): string;
  userByIdAlt(id: number): string;
  changePassword(): string;
  changePasswordAlt(): string;
  changePasswordReset(): string;
  changePasswordUser(): string;
  toImageUrl(path: string | null | undefined): string;
}

export function makeApiRoutes(base: () => string): ApiRouteTable {
  return {
    get categories() {
      return `${base()}/api/test-categories`;
    },
    difficultyConfig: (categoryId) =>
      `${base()}/api/quiz/difficulty-config?categoryId=${categoryId}`,
    quizStart(categoryId, count, difficulty, challengeId) {
      const pairs: [string, string][] = [['category_id', String(categoryId)]];
      if (count !== undefined) pairs.push(['count', String(count)]);
      if (difficulty !== '') pairs.push(['difficulty', difficulty]);
      if (challengeId !== undefined) pairs.push(['challenge_id', String(challengeId)]);
      const query = pairs.map(([key, value]) => `${key}=${encodeQueryComponent(value)}`).join('&');
      return `${base()}/api/quiz/start?${query}`;
    },
    get createSession() {
      return `${base()}/api/test-sessions`;
    },
    sessionQuestions: (sessionId) => `${base()}/api/test-sessions/${sessionId}/questions`,
    submitAnswers: (sessionId) => `${base()}/api/quiz/session/${sessionId}/answers`,
    quizFinalize: () => `${originOf(base())}/api/quiz/finalize`,
    pkRecord: () => `${originOf(base())}/api/friends/pk/record`,
    difficultyUpdate: () => `${originOf(base())}/api/quiz/difficulty/update`,
    testResultsLastWithUser: (userId) =>
      `${base()}/api/analysis/test-results/last?user_id=${userId}`,
    userById: (id) => `${base()}/api/user-list/${id}`,
    userByIdAlt: (id) => `${base()}/api/app-users/${id}`,
    changePassword: () => `${base()}/api/auth/change-password`,
    changePasswordAlt: () => `${base()}/api/auth/password`,
    changePasswordReset: () => `${base()}/api/auth/reset-password`,
    changePasswordUser: () => `${base()}/api/user/change-password`,
    toImageUrl(path) {
      if (path === null || path === undefined) return '';
      const trimmed = path.trim();
      if (trimmed === '') return '';
      if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
      let absolute = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
      if (absolute.startsWith('/api/uploads/')) absolute = absolute.slice('/api'.length);
      return originOf(base()) + absolute;
    },
  };
}

/** Every backend URL the screens share, built on the configured base. */
export const ApiRoutes: ApiRouteTable = makeApiRoutes(backendBaseUrl);
