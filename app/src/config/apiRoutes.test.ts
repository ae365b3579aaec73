import { makeApiRoutes } from './apiRoutes';

const routes = makeApiRoutes(() => 'http://api.test:8080');
const portless = makeApiRoutes(() => 'https://api.test');

describe('ApiRoutes members', () => {
  test.each([
    [routes.categories, '/api/test-categories'],
    [routes.difficultyConfig(7), '/api/quiz/difficulty-config?categoryId=7'],
    [routes.createSession, '/api/test-sessions'],
    [routes.sessionQuestions('s-1'), '/api/test-sessions/s-1/questions'],
    [routes.submitAnswers('s-1'), '/api/quiz/session/s-1/answers'],
    [routes.testResultsLastWithUser(12), '/api/analysis/test-results/last?user_id=12'],
    [routes.userById(3), '/api/user-list/3'],
    [routes.userByIdAlt(3), '/api/app-users/3'],
    [routes.changePassword(), '/api/auth/change-password'],
    [routes.changePasswordAlt(), '/api/auth/password'],
    [routes.changePasswordReset(), '/api/auth/reset-password'],
    [routes.changePasswordUser(), '/api/user/change-password'],
  ])('%s ends in %s', (url, path) => {
    expect(url).toBe(`http://api.test:8080${path}`);
  });
});

describe('quizStart query', () => {
  test.each<[number, number | undefined, string, string]>([
    [3, 10, 'normal', '?category_id=3&count=10&difficulty=normal'],
    [5, undefined, '', '?category_id=5'],
    [5, 0, '', '?category_id=5&count=0'],
    [5, -2, 'hard', '?category_id=5&count=-2&difficulty=hard'],
    [1, undefined, 'very hard', '?category_id=1&difficulty=very+hard'],
    [1, undefined, '困难', '?category_id=1&difficulty=%E5%9B%B0%E9%9A%BE'],
    [1, undefined, ' Easy ', '?category_id=1&difficulty=+Easy+'],
    [1, undefined, "a&b=c!'", '?category_id=1&difficulty=a%26b%3Dc%21%27'],
  ])('category %p, count %p, difficulty %p', (category, count, difficulty, query) => {
    expect(routes.quizStart(category, count, difficulty)).toBe(
      `http://api.test:8080/api/quiz/start${query}`,
    );
  });

  test('a PK run names its challenge last', () => {
    expect(routes.quizStart(3, 5, 'easy', 42)).toBe(
      'http://api.test:8080/api/quiz/start?category_id=3&count=5&difficulty=easy&challenge_id=42',
    );
  });
});

test('the end of a run is sent to the origin of a base that carries a path', () => {
  const withPath = makeApiRoutes(() => 'http://h:81/base/path');
  expect([withPath.quizFinalize(), withPath.pkRecord(), withPath.difficultyUpdate()]).toEqual([
    'http://h:81/api/quiz/finalize',
    'http://h:81/api/friends/pk/record',
    'http://h:81/api/quiz/difficulty/update',
  ]);
});

describe('toImageUrl', () => {
  test.each<[string | null | undefined, string, string]>([
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
    ['   ', '', ''],
    ['a.png', 'http://api.test:8080/a.png', 'https://api.test/a.png'],
    ['uploads/q1.png', 'http://api.test:8080/uploads/q1.png', 'https://api.test/uploads/q1.png'],
    [
      '/api/uploads/q1.png',
      'http://api.test:8080/uploads/q1.png',
      'https://api.test/uploads/q1.png',
    ],
    [
      '/api/other/a.png',
      'http://api.test:8080/api/other/a.png',
      'https://api.test/api/other/a.png',
    ],
    ['/static/x.png', 'http://api.test:8080/static/x.png', 'https://api.test/static/x.png'],
    [' https://cdn.example/p.png ', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['http://other.example/p.png', 'http://other.example/p.png', 'http://other.example/p.png'],
  ])('%p', (path, withPort, withoutPort) => {
    expect(routes.toImageUrl(path)).toBe(withPort);
    expect(portless.toImageUrl(path)).toBe(withoutPort);
  });

  test('uses only the origin of a base that carries a path', () => {
    expect(makeApiRoutes(() => 'http://h:81/base/path').toImageUrl('x.png')).toBe(
      'http://h:81/x.png',
    );
  });
});
