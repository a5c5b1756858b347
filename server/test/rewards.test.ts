/*
 * Drives daily sign-in and the points record over HTTP, against a server whose time is the `clock`
 * object. A test sets `clock.time` and then sends a request, so the server sees the day the test
 * chose. Sign-ins supply the points that the record tests later page through. The tests share the
 * server and the clock but work with a new member each, so streaks and balances don't leak between
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import type { Page } from './goods-fixtures';

interface SignInSummary {
  totalDay: number;
  continuousDay: number;
  todaySignIn: boolean;
}
interface PointRow {
  title: string;
  point: number;
  createTime: number;
}

/** The server's clock, which the tests move; Shanghai's midnight is 16:00 UTC of the day before. */
const clock = { time: 0 };
/**
 * Reads the text as Shanghai wall time whatever zone the test machine is in. `2026-05-14T00:00:00`
 * becomes 16:00 UTC on 13 May.
 */
const shanghai = (text: string) => Date.parse(`${text}+08:00`);

let server: TestServer;
let serial = 0;

/**
 * Logs in with a mobile number this file has not used yet, so the member starts with no streak and
 * no points. The serial is padded to four digits to keep the number at eleven: the first is
 * 1360000 followed by 0001.
 */
async function member(): Promise<ApiClient> {
  const session = await login(server.url, `1360000${String(++serial).padStart(4, '0')}`);
  return api(server.url, session.accessToken);
}
const signIn = (client: ApiClient) => client.post<{ day: number; point: number }>('/member/sign-in/record/create');
const summary = async (client: ApiClient) => (await client.get<SignInSummary>('/member/sign-in/record/get-summary')).data!;
const points = async (client: ApiClient) => (await client.get<{ point: number }>('/member/user/get')).data!.point;
const pointPage = (client: ApiClient, query: Record<string, string>) =>
  client.get<Page<PointRow>>('/member/point/record/page', { pageNo: 1, pageSize: 10, ...query });

beforeAll(async () => {
  // Set before the server starts, because the server reads the time through a function over this
  // object. Later assignments to `clock.time` therefore reach it without a restart.
  clock.time = Date.now();
  server = await startServer({}, { clock: { now: () => clock.time } });
});

afterAll(() => server.close());

describe('daily sign-in', () => {
  it('signs in once when two requests race, and credits the day’s points once', async () => {
    const client = await member();
    clock.time = shanghai('2026-03-02T09:00:00');
    const answers = await Promise.all([signIn(client), signIn(client), signIn(client)]);
    // Which of the three requests wins is not fixed, so the codes are sorted before comparing: one
    // success and two refusals.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1]);
    expect(answers.find((a) => a.code === 0)!.data).toEqual({ day: 1, point: 5 });
    expect(await points(client)).toBe(5);
    expect(await summary(client)).toEqual({ totalDay: 1, continuousDay: 1, todaySignIn: true });
  });

  it('counts the marketplace day in Asia/Shanghai, runs on across midnight and starts again after a gap', async () => {
    const client = await member();
    clock.time = shanghai('2026-05-10T23:59:59.999');
    expect((await signIn(client)).data).toEqual({ day: 1, point: 5 });
    // One millisecond on it is the next day in Shanghai, although still the same day in UTC.
    clock.time += 1;
    expect(new Date(clock.time).getUTCDate()).toBe(10);
    expect((await signIn(client)).data).toEqual({ day: 2, point: 5 });
    // Still 11 May in Shanghai, so a second attempt on the same day is refused and must not change
    // the streak.
    expect((await signIn(client)).code).not.toBe(0);
    clock.time = shanghai('2026-05-12T07:30:00');
    expect((await signIn(client)).data).toEqual({ day: 3, point: 10 });
    // The last sign-in was on 12 May. While 13 May is still running the streak of three stands,
    // since the member could yet sign in.
    clock.time = shanghai('2026-05-13T23:00:00');
    expect(await summary(client)).toEqual({ totalDay: 3, continuousDay: 3, todaySignIn: false });
    // With midnight 13 May has passed without a sign-in, so the streak drops to 0 and the next
    // sign-in counts as day 1.
    clock.time = shanghai('2026-05-14T00:00:00');
    expect(await summary(client)).toMatchObject({ continuousDay: 0, todaySignIn: false });
    expect((await signIn(client)).data).toEqual({ day: 1, point: 5 });
    // 5 + 5 + 10 for the three days running, then 5 for the new first day.
    expect(await points(client)).toBe(25);
  });

  it('gives the last calendar day’s points beyond the calendar', async () => {
    const client = await member();
    const rewards: number[] = [];
    for (let day = 1; day <= 9; day++) {
      // The template writes a single digit after the 0, so the loop can't go past day 9.
      clock.time = shanghai(`2026-07-0${day}T12:00:00`);
      rewards.push((await signIn(client)).data!.point);
    }
    const config = (await client.get<{ day: number; point: number }[]>('/member/sign-in/config/list')).data!;
    // Nine rewards must equal the configured ones plus two of 30, so this also fixes the calendar
    // at seven days.
    expect(rewards).toEqual([...config.map((c) => c.point), 30, 30]);
    expect(await summary(client)).toMatchObject({ totalDay: 9, continuousDay: 9 });
  });
});

describe('points record', () => {
  it('keeps whole marketplace days at their edges, and filters by direction', async () => {
    const client = await member();
    // Three Shanghai days in a row, the first signed in during its last millisecond and the others
    // during their first.
    for (const time of ['2026-08-09T23:59:59.999', '2026-08-10T00:00:00.000', '2026-08-11T00:00:00.000']) {
      clock.time = shanghai(time);
      expect((await signIn(client)).code).toBe(0);
    }
    const days = async (from: string, to: string, extra: Record<string, string> = {}) =>
      (await pointPage(client, { 'createTime[0]': `${from} 00:00:00`, 'createTime[1]': `${to} 23:59:59`, ...extra })).data!.list.map((r) =>
        new Date(r.createTime).toISOString(),
      );
    // Midnight of 10 August in Shanghai is 16:00 UTC on the 9th. The sign-in one millisecond
    // earlier belongs to the day before and stays out.
    expect(await days('2026-08-10', '2026-08-10')).toEqual(['2026-08-09T16:00:00.000Z']);
    // Newest first. The end of a range is given as 23:59:59, yet a record at 23:59:59.999 on the
    // closing day would have to count as well, as days are kept whole.
    expect(await days('2026-08-09', '2026-08-10')).toEqual(['2026-08-09T16:00:00.000Z', '2026-08-09T15:59:59.999Z']);
    expect(await days('2026-08-09', '2026-08-11', { addStatus: 'true' })).toHaveLength(3);
    expect(await days('2026-08-09', '2026-08-11', { addStatus: 'false' })).toHaveLength(0);
    const row = (await pointPage(client, { 'createTime[0]': '2026-08-11 00:00:00', 'createTime[1]': '2026-08-11 23:59:59' })).data!.list[0];
    // 11 August is the third day running, hence 10 points and not 5.
    expect(row).toMatchObject({ title: '每日签到', point: 10 });
  });

  it('refuses ranges that are reversed, open or not whole days', async () => {
    const client = await member();
    // Besides reversed and half-open ranges, this holds a date that doesn't exist (30 February), a
    // start at noon and an end at midnight instead of 23:59:59. The last case has a good range, so
    // its refusal must come from `addStatus`.
    const cases: Record<string, string>[] = [
      { 'createTime[0]': '2026-08-11 00:00:00', 'createTime[1]': '2026-08-10 23:59:59' },
      { 'createTime[0]': '2026-08-11 00:00:00' },
      { 'createTime[1]': '2026-08-11 23:59:59' },
      {},
      { 'createTime[0]': '2026/08/11', 'createTime[1]': '2026/08/11' },
      { 'createTime[0]': '2026-02-30 00:00:00', 'createTime[1]': '2026-03-01 23:59:59' },
      { 'createTime[0]': '2026-08-11 12:00:00', 'createTime[1]': '2026-08-11 23:59:59' },
      { 'createTime[0]': '2026-08-11 00:00:00', 'createTime[1]': '2026-08-11 00:00:00' },
      { 'createTime[0]': '2026-08-11 00:00:00', 'createTime[1]': '2026-08-11 23:59:59', addStatus: 'yes' },
    ];
    for (const query of cases) {
      const answer = await pointPage(client, query);
      // The query is passed as the message, so a failure inside the loop tells which case broke.
      expect(answer.code, JSON.stringify(query)).toBe(400);
      expect(answer.msg).not.toBe('');
    }
  });
});
