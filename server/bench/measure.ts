/**
 * Interleaved comparison of two or more sides: every round runs each side once, the order turning
 * round by round, so drift in the machine's speed (other work, heat, the collector) falls on all
 * sides alike. Results go into `sink`, so the engine cannot drop the work as unused.
 */
export const sink: { value: unknown } = { value: undefined };

export interface SideFigures {
  min: number;
  median: number;
  max: number;
}

export type Sides = Record<string, () => unknown | Promise<unknown>>;

export async function interleaved(
  sides: Sides,
  { rounds, warmUp = 3 }: { rounds: number; warmUp?: number },
): Promise<Record<string, SideFigures>> {
  const names = Object.keys(sides);
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = -warmUp; round < rounds; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const started = performance.now();
      sink.value = await sides[name]!();
      const took = performance.now() - started;
      if (round >= 0) times[name]!.push(took);
    }
  }
  return Object.fromEntries(names.map((n) => [n, figures(times[n]!)]));
}

function figures(list: number[]): SideFigures {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const at = (i: number) => sorted[i]!;
  const median = sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  return { min: at(0), median, max: at(sorted.length - 1) };
}

const ms = (v: number) => (v < 1 ? v.toFixed(3) : v.toFixed(2));

/** One line per side and the ratio of `side` to `base` (medians; minima beside). */
export function report(
  title: string,
  result: Record<string, SideFigures>,
  side: string,
  base: string,
  goal?: number,
): number {
  console.log(title);
  for (const [name, f] of Object.entries(result)) {
    console.log(`  ${name}: min ${ms(f.min)} ms, median ${ms(f.median)} ms, max ${ms(f.max)} ms`);
  }
  const [a, b] = [result[side]!, result[base]!];
  const ratio = a.median / b.median;
  const minRatio = a.min / b.min;
  const verdict =
    goal === undefined ? '' : ratio <= goal ? ` (goal ≤ ${goal}: met)` : ` (goal ≤ ${goal}: NOT met)`;
  console.log(
    `  ratio ${side} / ${base}: ${ratio.toFixed(3)} by medians, ${minRatio.toFixed(3)} by minima${verdict}`,
  );
  return ratio;
}
