/*
 * Measures how much turning an alarm answer into entries costs on top of parsing its JSON. A
 * synthetic answer is built once as text, then each round times a bare parse and a parse followed
 * by the reader. The medians of both are compared as a ratio, with a goal of at most 2.
 */
import { readNotificationMessageList } from '../src/notifications/notificationMessages';
import { seedMessages } from '../local-service/seed/push.ts';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An odd count has one middle value; an even one averages two, so 1, 2, 3, 4 gives 2.5.
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function time(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** An alarm answer of `count` details, as the local service writes them, spread over messages of five details. */
function alarmAnswerText(count: number): string {
  const points = Array.from({ length: 200 }, (_, i) => ({ id: 1000 + i }));
  const messages = [];
  // Stops at the first multiple of five that reaches `count`: 5000 details make 1000 messages.
  for (let m = 0; messages.flatMap((x) => x.details).length < count; m++) {
    const [template] = seedMessages(points as never, Date.now() - m * 60_000, `bench-${m}`);
    const details = Array.from({ length: 5 }, (_, d) => ({
      ...template!.details[0]!,
      id: `bench-${m}-${d}`,
      state: d % 2,
    }));
    messages.push({ detailsKey: `bench-${m}`, details });
  }
  return JSON.stringify({
    totalAmountOfNotifications: count,
    remainingAmountOfNotifications: 0,
    notificationMessages: messages,
  });
}

export async function run(): Promise<void> {
  const runs = 25;
  const count = 5000;
  const text = alarmAnswerText(count);
  // Untimed rounds, so the engine has compiled the reader before measuring starts.
  for (let i = 0; i < 10; i++) readNotificationMessageList(JSON.parse(text));
  const parseTimes: number[] = [];
  const totalTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    parseTimes.push(time(() => JSON.parse(text)));
    // Parses again inside the timing, so a ratio of 1 would mean the reading itself costs nothing.
    totalTimes.push(time(() => readNotificationMessageList(JSON.parse(text))));
  }
  const parse = median(parseTimes);
  const total = median(totalTimes);
  const ratio = total / parse;
  console.log(
    `alarm answer of ${count} details (${(text.length / 1048576).toFixed(1)} MB): JSON.parse ${parse.toFixed(2)} ms,` +
      ` parse + entries ${total.toFixed(2)} ms (${ratio.toFixed(2)}x of parse, goal <= 2x: ${ratio <= 2 ? 'ok' : 'MISSED'})`,
  );
}
