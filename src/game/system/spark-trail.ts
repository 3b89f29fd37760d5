import { DeterministicRandom } from '../../util/deterministic-random';

/** One heel spark: metres along the course and above the datum, speeds with y up. */
export interface Spark {
  x: number;
  heightMeters: number;
  ageSeconds: number;
  velocityX: number;
  velocityY: number;
  radius: number;
}

export const sparkLifeSeconds = 0.42;
const spawnEveryMeters = 0.25;
const maxSparks = 48;
/** Every run's sparks follow the same sequence. */
const sparkSeed = 20260728;

/** Sparks shed by distance run, not by time, so the frame rate does not change their density. */
export class SparkTrail {
  distanceSinceSpawn = 0;
  lastX: number | undefined = undefined;
  private readonly random = new DeterministicRandom(sparkSeed);
  private readonly live: Spark[] = [];
  /** Dead sparks kept for reuse, so a running trail allocates nothing. */
  private readonly spare: Spark[] = [];

  get sparks(): ReadonlyArray<Readonly<Spark>> {
    return this.live.map((spark) => ({ ...spark }));
  }

  /** The live sparks without a copy, for drawing. */
  get liveSparks(): ReadonlyArray<Readonly<Spark>> {
    return this.live;
  }

  advance(emitting: boolean, dt: number, heightMeters: number, xMeters: number): void {
    const live = this.live;
    let kept = 0;
    for (let i = 0; i < live.length; i++) {
      const spark = live[i] as Spark;
      spark.ageSeconds += dt;
      spark.x += spark.velocityX * dt;
      spark.heightMeters += spark.velocityY * dt;
      if (spark.ageSeconds >= sparkLifeSeconds) this.spare.push(spark);
      else live[kept++] = spark;
    }
    live.length = kept;

    const previous = this.lastX;
    this.lastX = xMeters;
    if (!emitting || previous === undefined || xMeters - previous <= 0) return;
    this.distanceSinceSpawn += xMeters - previous;
    while (this.distanceSinceSpawn >= spawnEveryMeters && live.length < maxSparks) {
      this.distanceSinceSpawn -= spawnEveryMeters;
      live.push(this.spawn(xMeters, heightMeters));
    }
    if (live.length === maxSparks) this.distanceSinceSpawn = 0;
  }

  private spawn(xMeters: number, heightMeters: number): Spark {
    const spark = this.spare.pop() ?? {
      x: 0,
      heightMeters: 0,
      ageSeconds: 0,
      velocityX: 0,
      velocityY: 0,
      radius: 0,
    };
    spark.x = xMeters + 0.18 * this.uniform();
    spark.heightMeters = heightMeters + 0.18 + 0.5 * this.uniform();
    spark.velocityX = -1.4 - 1.6 * this.uniform();
    spark.velocityY = 0.5 + 1.1 * this.uniform();
    spark.radius = 0.035 + 0.045 * this.uniform();
    spark.ageSeconds = 0;
    return spark;
  }

  /** A uniform number in [0, 1) from the seeded generator. */
  private uniform(): number {
    return this.random.nextRaw() / 4294967296;
  }
}
