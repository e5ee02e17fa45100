// Encode and decode of a review-sized MatchReviewDto (a full-length match: about 5,000 position
// samples across the tracks, 200 timeline events, a full coach review), through the generated codec
// and through protobufjs reflection loaded from the same .proto files, the baseline. Each pair is
// measured in alternating rounds and compared by the median round, so the order holds from run to run.
import { performance } from 'node:perf_hooks';
import { MatchReviewDto } from '../protocol/gen/vorlix/host/ipc/v1/index.js';
import { decodeWithReflection, loadStatsRoot, lookupType } from '../protocol/stats/protoReflection.js';
import { comparisonLine, median } from './ratio.js';

/**
 * 720,000 ms. Random times are drawn from 0 to 719,999, while the hill segments are laid by hand
 * as 12 blocks of 60,000 ms that end exactly here, so a new length needs those blocks changed too.
 */
const MATCH_MS = 12 * 60 * 1000;
/** Alternating rounds per pair, each this long. */
const ROUNDS = 9;
/**
 * A floor, not an exact length: a round ends with the first operation that reaches it. With 9
 * rounds for each side, a pair takes at least 2 × 9 × 300 ms = 5.4 s, and the four pairs 21.6 s,
 * before warm-up.
 */
const ROUND_MS = 300;

/** Small deterministic generator, so every run measures the same message. */
function makeRandom(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer, and it is the one thing carried from call to
  // call, so equal seeds give equal sequences.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats; `>>> 0`
    // wraps the sum back into 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain `*` could pass 2^53 and lose those
    // bits to rounding. The `| 1` keeps the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise operators give signed results, so `>>> 0` is needed before dividing by 2^32, or
    // some values would be negative. The largest result is 4294967295 / 4294967296, just under 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds the one message that every pair encodes or decodes. All helpers draw from a single
 * generator created here, so the values depend on the order of the draws: adding, removing or
 * moving a call to `rnd`, `int`, `at`, `evidence`, `overlay`, `window` or `line` changes every
 * random value after it, and so possibly the message's size.
 */
function buildReview(): MatchReviewDto {
  const rnd = makeRandom(42);
  // Whole numbers from 0 to max - 1, as `rnd` never reaches 1: int(360) gives at most 359. Where
  // zero makes no sense the callers add 1, as in 1 + int(12) for a round numbered 1 to 12.
  const int = (max: number) => Math.floor(rnd() * max);
  const at = () => int(MATCH_MS);
  // The offsets agree with `moments` and `overlay`: syncMs is the instant of the 'appear' moment
  // and of the 'heAppears' chip (start + 2000), and keyMs falls between 'firstShot' (+2300) and
  // 'kill' (+2600).
  const tape = (start: number) => ({ startMs: start, endMs: start + 6000, keyMs: start + 2500, syncMs: start + 2000 });
  // Returns a new object with four new draws at each call, so no two picks or calls share one.
  // Apart from `enemies` the figures are fractional, as they are not rounded.
  const evidence = () => ({
    reactionMs: 180 + rnd() * 200,
    ttkMs: 250 + rnd() * 400,
    enemies: int(4),
    turnDeg: rnd() * 180,
  });
  const evidenceText = () => ({ result: 'won', direction: 'left', place: 'Mid Street', secondsShown: 'true' });
  // Twelve boxes 100 ms apart, from start to start + 1100, each 80 by 160 pixels and one pixel
  // further right than the last. Only `conf` is random, between 0.8 and 1, which makes twelve
  // draws per overlay.
  const overlay = (start: number) => ({
    frameWidth: 1920,
    frameHeight: 1080,
    enemy: Array.from({ length: 12 }, (_, i) => ({
      tMs: start + i * 100,
      x1: 800 + i,
      y1: 400,
      x2: 880 + i,
      y2: 560,
      conf: 0.8 + rnd() * 0.2,
    })),
    crosshair: { x: 960, y: 540, ringPct: 4.5 },
    chips: [
      { tMs: start + 2000, k: 'heAppears' },
      { tMs: start + 2300, k: 'aimedIn' },
    ],
  });
  const window = (start: number) => ({
    kind: 'round',
    n: 1 + int(12),
    startMs: start,
    endMs: start + 90000,
    label: 'B Site',
  });
  const moments = (start: number) => [
    { k: 'appear', tMs: start + 2000 },
    { k: 'react', tMs: start + 2200 },
    { k: 'firstShot', tMs: start + 2300 },
    { k: 'kill', tMs: start + 2600 },
  ];
  // Draws all n times first and then sorts them, so the fields a caller adds in its `map` are
  // drawn afterwards, in time order. The comparator is needed because the default sort compares
  // numbers as text and would put 10000 before 9000. Equal times can occur.
  const sorted = (n: number) => Array.from({ length: n }, at).sort((a, b) => a - b);

  // 5,000 position samples in all: own track, minimap dots, bearings, placed events.
  const track = sorted(3000).map((tMs) => ({ tMs, x: int(10000), y: int(10000), headingDeg: int(360) }));
  const dots = sorted(1400).map((tMs) => ({
    tMs,
    kind: rnd() < 0.5 ? 'enemy' : 'teammate',
    x: int(10000),
    y: int(10000),
  }));
  // These carry a direction and no x or y, so they exercise a different set of fields from `dots`.
  const dotsBearing = sorted(500).map((tMs) => ({ tMs, kind: 'enemy', bearingDeg: int(360) }));
  const placed = sorted(100).map((tMs) => ({
    tMs,
    kind: rnd() < 0.5 ? 'kill' : 'death',
    x: int(10000),
    y: int(10000),
    fixDtMs: int(500),
    spot: { kind: 'callout', name: 'Courtyard' },
    facing: { headingDeg: int(360), spreadDeg: 12, samples: 8, fromMs: tMs - 400 },
  }));

  // Five picks, the ones with odd indexes tagged 'fix'. Each pairId names the next pick and the
  // last wraps round, pick-4 to pick-0, so every pairId refers to a pick that exists.
  const picks = Array.from({ length: 5 }, (_, i) => {
    // Starts run from 60,000 to 540,000 ms, two minutes apart, so the 90 s windows do not overlap
    // and the last one ends at 630,000, inside the match.
    const start = 60000 + i * 120000;
    return {
      id: `pick-${i}`,
      fight: i + 1,
      type: 'preaimedWon',
      tag: i % 2 ? 'fix' : 'nice',
      goalId: 7,
      metricId: 'gf.reaction_vision_ms',
      skill: 'aim',
      tape: tape(start),
      evidence: evidence(),
      evidenceText: evidenceText(),
      usual: { value: 240, n: 40, basis: 'last20', unit: 'ms', thisMatch: 210 },
      rank: { metricId: 'gf.reaction_vision_ms', tierId: 'diamond_2', value: 220, n: 1200, modeGroup: 'respawn' },
      moments: moments(start),
      overlay: overlay(start),
      why: 'fullView',
      pairId: `pick-${(i + 1) % 5}`,
      window: window(start),
      map: {
        hill: 'P2',
        hillX: 4200,
        hillY: 5100,
        deaths: Array.from({ length: 6 }, () => ({ tMs: at(), x: int(10000), y: int(10000) })),
        centreX: 4300,
        centreY: 5000,
        side: 'attack',
        radiusM: 12.5,
      },
    };
  });
  // Forty calls without the picks' map and pair fields. Every third one, from index 0, is
  // 'wonFirstShot' (14 of them) and the other 26 are 'slowToReact'; the first five are marked as
  // in the coach review.
  const calls = Array.from({ length: 40 }, (_, i) => {
    // The last call starts at 10,000 + 39 × 17,000 = 673,000 ms, so its 6 s tape still ends within
    // the match.
    const start = 10000 + i * 17000;
    return {
      id: `call-${i}`,
      fight: i + 1,
      type: i % 3 ? 'slowToReact' : 'wonFirstShot',
      tag: i % 2 ? 'fix' : 'nice',
      tape: tape(start),
      evidence: evidence(),
      evidenceText: evidenceText(),
      usual: { value: 250, n: 30, basis: 'last20', unit: 'ms' },
      rank: { metricId: 'gf.reaction_vision_ms', tierId: 'gold_1', value: 260, n: 800 },
      moments: moments(start),
      overlay: overlay(start),
      why: 'oneVsOne',
      window: window(start),
      inCoachReview: i < 5,
    };
  });
  // `timeMs` is drawn at random while the entry in `times` is fixed, 3:25 being 205,000 ms, so the
  // time a line carries is unrelated to its text.
  const line = (text: string) => ({ text, timeMs: at(), times: [{ text: '3:25', ms: 205000 }] });

  // The tracks, picks and calls above have made their draws by now; the literal goes on with the
  // same generator from top to bottom. In the score, sorted times are paired with their index, so
  // a side's points only rise with time: the team's 250 entries run from 0 to 249.
  return MatchReviewDto.fromPartial({
    header: {
      matchId: 'c0ffee00-0000-4000-8000-000000000001',
      mapName: 'Vista',
      mode: 'Hardpoint',
      durationMs: MATCH_MS,
      result: 'win',
      date: '2025-03-01T20:15:00Z',
      score: '250-212',
      kills: 31,
      deaths: 22,
      assists: 6,
      kdRatio: 1.41,
      files: ['raw', 'audio_voice', 'audio_mic', 'input', 'manifest'].map((role) => ({
        role,
        localPath: `C:/Users/player/Videos/Vorlix/match/${role}.bin`,
        remoteUrl: `https://media.example.invalid/${role}`,
        hasLocal: true,
        hasRemote: true,
        isUploaded: true,
        sizeBytes: '734003200',
        durationMs: MATCH_MS,
      })),
      availableInsights: {
        engagements: { status: 'present', basis: 'vision', bands: [200, 300], bandLabels: ['fast', 'ok', 'slow'] },
      },
      analysisStatus: 'Succeeded',
    },
    timeline: {
      moments: Array.from({ length: 12 }, (_, i) => ({
        momentId: `m-${i}`,
        matchId: 'c0ffee00',
        momentType: 'mom.multikill',
        availabilityKey: 'moment.multikill',
        label: '3-kill',
        startMs: i * 50000,
        endMs: i * 50000 + 8000,
        peakMs: i * 50000 + 4000,
        score: rnd(),
      })),
      fights: Array.from({ length: 80 }, (_, i) => ({
        engagementId: `f-${i}`,
        startMs: i * 9000,
        endMs: i * 9000 + 3000,
        outcome: i % 3 ? 'kill' : 'death',
        grade: 'B',
        weapon: 'XM4',
        weaponClass: 'assault_rifle',
        reactionMs: 200 + int(200),
        ttkMs: 300 + int(300),
        accuracyPct: rnd() * 100,
        shotsFired: int(30),
        shotsHit: int(15),
        enemyCount: 1 + int(3),
        measurementFlags: i % 10 ? [] : ['flicker'],
      })),
      coach: Array.from({ length: 20 }, (_, i) => ({
        insightId: `ins-${i % 5}`,
        startMs: i * 30000,
        endMs: i * 30000 + 5000,
        severity: 'medium',
      })),
      events: sorted(200).map((tMs, i) => ({ tMs, kind: i % 3 ? 'kill' : 'death' })),
      score: {
        scoreKind: 'points',
        scoreLimit: 250,
        matchStartMs: 15000,
        team: sorted(250).map((tMs, i) => ({ tMs, value: i })),
        opponent: sorted(212).map((tMs, i) => ({ tMs, value: i })),
        marks: Array.from({ length: 12 }, (_, i) => ({ tMs: i * 60000, kind: 'hill', label: `P${(i % 5) + 1}` })),
        segments: Array.from({ length: 12 }, (_, i) => ({
          kind: 'hill',
          index: i + 1,
          label: `P${(i % 5) + 1}`,
          startMs: i * 60000,
          endMs: (i + 1) * 60000,
          result: 'won',
          scoreTeam: 20 + int(10),
          scoreOpponent: int(20),
          you: { kills: int(5), deaths: int(4), timeOnObjectiveMs: int(60000) },
        })),
      },
      positions: {
        mapId: 'vista',
        scale: 10000,
        packSha256: 'ab'.repeat(32),
        track,
        events: placed,
        tacMapUrl: 'https://media.example.invalid/maps/vista.png',
        rounds: [],
        dots,
        dotsBearing,
        minimapVisible: {
          ahead: 0.12,
          behind: 0.05,
          left: 0.08,
          right: 0.08,
          arrowX: 128,
          arrowY: 150,
          unitsPerPxX: 0.001,
          unitsPerPxY: 0.001,
        },
        hills: Array.from({ length: 12 }, (_, i) => ({
          n: i + 1,
          hill: `P${(i % 5) + 1}`,
          startMs: i * 60000,
          endMs: (i + 1) * 60000,
          nextHill: `P${((i + 1) % 5) + 1}`,
          pointsTeam: 20,
          pointsEnemy: 15,
          stack: { keyMs: i * 60000 + 45000, remainingMs: 15000, count: 3, share: 0.6 },
        })),
      },
      livePlay: Array.from({ length: 12 }, (_, i) => ({ startMs: i * 60000, endMs: i * 60000 + 55000 })),
    },
    rail: {
      grade: { letter: 'B+', verdictText: 'Solid hill play.', verdictBasis: ['kd', 'objective'], gradeVersion: '3' },
      goals: Array.from({ length: 3 }, (_, i) => ({
        goalId: i + 1,
        metricId: 'gf.reaction_vision_ms',
        comparator: '<=',
        targetValue: 250,
        valueThisMatch: 231,
        outcome: 'met',
        state: 'met',
        sampleCount: 40,
      })),
      insights: Array.from({ length: 8 }, (_, i) => ({
        insightId: `ins-${i}`,
        key: `k${i}`,
        skillArea: 'aim_speed',
        severity: 'medium',
        templateText: 'You reacted slower when enemies appeared from the left.',
        spans: [{ startMs: i * 40000, endMs: i * 40000 + 3000 }],
        annotations: [{ type: 'mark', tMs: i * 40000 + 1000 }],
        tone: 'negative',
      })),
      narrativeText: 'A steady match with strong rotations.',
    },
    numbers: { weapons: [{ weapon: 'XM4', fights: 60, kills: 25, deaths: 15, accuracyPct: 31.5 }] },
    availability: Object.fromEntries(
      ['engagements', 'grade', 'insights', 'killDeathTimeline', 'scoreTimeline', 'moment.multikill'].map((k) => [
        k,
        { status: 'present' },
      ]),
    ),
    reviewVersion: 4,
    metrics: Array.from({ length: 20 }, (_, i) => ({ metricId: `gf.metric_${i}`, value: rnd() * 500, n: 40 })),
    scoreboardCheck: { status: 'complete', message: 'Matched the final scoreboard.' },
    funFacts: {
      bestLife: { kills: 7, startMs: 120000, endMs: 190000, endsWithDeath: true },
      lives: Array.from({ length: 23 }, (_, i) => ({ kills: int(6), startMs: i * 30000, endMs: i * 30000 + 25000 })),
      fights: Array.from({ length: 80 }, (_, i) => ({
        fightId: `f-${i}`,
        startMs: i * 9000,
        endMs: i * 9000 + 3000,
        outcome: 'survived',
        kills: 1,
        firstDamage: 'dealt',
        opponentsMin: 1,
        tookFightHurt: false,
        weapon: 'XM4',
      })),
      availability: { bestLife: { status: 'present' }, fightContext: { status: 'present' } },
    },
    records: {
      map: { wins: 12, losses: 8 },
      mode: { wins: 40, losses: 31, draws: 1 },
      mapMode: { wins: 6, losses: 2 },
    },
    coachReview: {
      v: 2,
      status: 'present',
      picks,
      calls,
      themes: [
        {
          type: 'slowToReact',
          count: 6,
          fights: [1, 4, 9, 12, 20, 33],
          examples: [{ id: 'call-1', fight: 4, tape: tape(70000) }],
        },
      ],
      matchLines: [{ type: 'hillTime', value: 212, pct: 29.4 }],
      matchNotes: Array.from({ length: 4 }, (_, i) => ({
        id: `note-${i}`,
        type: 'heldHill',
        tag: 'nice',
        evidence: evidence(),
        evidenceText: evidenceText(),
        window: { kind: 'match', startMs: 0, endMs: MATCH_MS },
      })),
      picked: 5,
      of: 80,
    },
    coachOverview: {
      v: 1,
      howItWent: [line('You won the hill fights at 3:25 and held P2.'), line('The late rotations cost you at 9:10.')],
      wentWell: [line('Fast first shots.')],
      workOn: [line('Rotate before the hill moves.')],
      momentsToWatch: Array.from({ length: 4 }, (_, i) => ({
        text: `Watch the fight at ${i + 2}:00`,
        timeMs: (i + 2) * 60000,
        times: [],
      })),
      nextMatch: line('Play P4 from the stairs.'),
    },
  });
}

/** Operations per second of one round. */
function round(op: () => unknown): number {
  // The clock is read after each operation and the loop stops once 300 ms have passed, so even a
  // very slow operation runs once. Dividing by the time really taken keeps the overshoot from
  // skewing the rate: an operation of 200 ms runs twice, ends at 400 ms and gives 2 × 1000 / 400 =
  // 5 per second.
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ROUND_MS) {
    op();
    count++;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

/** A figure and its baseline, in alternating rounds after a warm-up of both; median rates. */
function comparePair(label: string, op: () => unknown, baselineLabel: string, baseline: () => unknown): string {
  // Both sides run 50 times untimed, so the engine has had a chance to compile the hot paths
  // before the first round counts, and neither side gains from the other's warm-up.
  for (let i = 0; i < 50; i++) {
    op();
    baseline();
  }
  const rates: number[] = [];
  const baseRates: number[] = [];
  // The two rounds with the same index run back to back, so a change in the machine's load tends
  // to touch both. The count of faster rounds below relies on this pairing by index.
  for (let i = 0; i < ROUNDS; i++) {
    rates.push(round(op));
    baseRates.push(round(baseline));
  }
  // Compares round by round, and a tie does not count as faster. It shows what the medians hide: a
  // ratio just over 1 with 5 of 9 rounds faster is far weaker than the same ratio with 9 of 9.
  const faster = rates.filter((rate, i) => rate > baseRates[i]!).length;
  // With kind 'rate' a higher ratio is better: 30,000 against 20,000 messages a second reads
  // 1.50x. Nine rounds is an odd count, so each median is a rate that was really measured, the
  // fifth in order.
  const line = comparisonLine({ label, value: median(rates), baselineLabel, baseline: median(baseRates), unit: 'msg/s', kind: 'rate' }); // prettier-ignore
  return `${line}  (faster in ${faster}/${ROUNDS} rounds)`;
}

export async function run(): Promise<void> {
  const review = buildReview();
  const bytes = MatchReviewDto.encode(review).finish();

  // The .proto files are loaded and the type looked up once, before any timing, so the baseline is
  // not charged for them.
  const root = await loadStatsRoot();
  const type = lookupType(root, 'MatchReviewDto');
  const reflectionBytes = type.encode(review).finish();

  // Both codecs must read what the other wrote before their speed means anything.
  const mirrored = MatchReviewDto.decode(reflectionBytes);
  // Reads the reflection codec's bytes with the generated decoder and compares the result with the
  // original. Both sides pass through the same toJSON, so the contents are compared, not the
  // bytes, whose lengths may differ. A mismatch throws before anything is timed.
  if (JSON.stringify(MatchReviewDto.toJSON(mirrored)) !== JSON.stringify(MatchReviewDto.toJSON(review))) {
    throw new Error('the two codecs disagree about the review');
  }
  const positions = review.timeline?.positions;
  // Counted from the built message and not from constants, so the printed line follows any change
  // to `buildReview`: 3000 + 1400 + 500 + 100 = 5000.
  const samples =
    (positions?.track.length ?? 0) +
    (positions?.dots.length ?? 0) +
    (positions?.dotsBearing.length ?? 0) +
    (positions?.events.length ?? 0);
  console.log(
    `review: ${bytes.length} bytes (reflection writes ${reflectionBytes.length}), ${samples} position samples, ` +
      `${review.timeline?.events.length ?? 0} timeline events, ${review.coachReview?.calls.length ?? 0} coach calls; ` +
      `${ROUNDS} alternating rounds of ${ROUND_MS} ms per pair`,
  );
  // The generated decoder is set against two baselines because protobufjs decodes into its own
  // message objects: this pair adds the conversion to plain objects, the next leaves it out. Both
  // sides read the same `bytes`. The encoding pairs call finish(), since encode alone returns a
  // writer and not the bytes.
  console.log(comparePair('generated decode', () => MatchReviewDto.decode(bytes), 'protobufjs decode + toObject', () => decodeWithReflection(type, bytes))); // prettier-ignore
  console.log(comparePair('generated decode', () => MatchReviewDto.decode(bytes), 'protobufjs decode (message)', () => type.decode(bytes))); // prettier-ignore
  console.log(comparePair('generated encode', () => MatchReviewDto.encode(review).finish(), 'protobufjs encode', () => type.encode(review).finish())); // prettier-ignore
  console.log(comparePair('generated encode + decode', () => MatchReviewDto.decode(MatchReviewDto.encode(review).finish()), 'protobufjs encode + decode', () => type.decode(type.encode(review).finish()))); // prettier-ignore
}
