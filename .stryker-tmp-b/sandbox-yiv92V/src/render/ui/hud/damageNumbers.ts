// @ts-nocheck
// Hull and shield changes turned into rising numbers, and bounty texts into rising labels.

export interface DamageSample {
  id: number;
  x: number;
  y: number;
  hp: number;
  shield: number;
  player: boolean;
}

export type DamagePopKind = 'dealt' | 'dealtShield' | 'taken' | 'takenShield' | 'heal' | 'overheat';

export interface DamagePop {
  id: number;
  kind: DamagePopKind;
  amount: number;
  x: number;
  y: number;
  age: number;
}

export const DAMAGE_POP_LIFE = 0.9;
export const DAMAGE_MERGE_WINDOW = 0.25;
export const MAX_DAMAGE_POPS = 24;
export const OVERHEAT_CREDIT_LIFE = 0.5;
/** Changes this small are regeneration noise, not hits. */
export const DAMAGE_MIN_CHANGE = 0.5;

export class DamagePopTracker {
  pops: DamagePop[] = [];
  last = new Map<number, DamageSample>();
  credits = new Map<number, { amount: number; age: number }>();

  reset(): void {
    this.pops.length = 0;
    this.last.clear();
    this.credits.clear();
  }

  creditOverheat(entityId: number, amount: number): void {
    if (!(amount > 0)) return;
    const credit = this.credits.get(entityId);
    if (credit) {
      credit.amount += amount;
      credit.age = 0;
    } else {
      this.credits.set(entityId, { amount, age: 0 });
    }
  }

  update(dt: number, samples: readonly DamageSample[]): void {
    for (const p of this.pops) p.age += dt;
    this.pops = this.pops.filter((p) => p.age < DAMAGE_POP_LIFE);
    for (const s of samples) {
      const prev = this.last.get(s.id);
      if (!prev) continue;
      const dh = s.hp - prev.hp;
      const ds = s.shield - prev.shield;
      if (s.player) {
        if (ds < -DAMAGE_MIN_CHANGE) this.add(s, 'takenShield', -ds);
        if (dh < -DAMAGE_MIN_CHANGE) {
          const credit = this.credits.get(s.id);
          const c = credit ? Math.min(credit.amount, -dh) : 0;
          if (credit) {
            credit.amount -= c;
            if (credit.amount <= DAMAGE_MIN_CHANGE) this.credits.delete(s.id);
          }
          if (c > DAMAGE_MIN_CHANGE) this.add(s, 'overheat', c);
          if (-dh - c > DAMAGE_MIN_CHANGE) this.add(s, 'taken', -dh - c);
        }
        if (dh > DAMAGE_MIN_CHANGE) this.add(s, 'heal', dh);
      } else {
        if (ds < -DAMAGE_MIN_CHANGE) this.add(s, 'dealtShield', -ds);
        if (dh < -DAMAGE_MIN_CHANGE) this.add(s, 'dealt', -dh);
      }
    }
    this.last.clear();
    for (const s of samples) this.last.set(s.id, s);
    for (const [id, credit] of this.credits) {
      credit.age += dt;
      if (credit.age > OVERHEAT_CREDIT_LIFE) this.credits.delete(id);
    }
  }

  add(sample: Readonly<DamageSample>, kind: DamagePopKind, amount: number): void {
    const merge = this.pops.find((p) => p.id === sample.id && p.kind === kind && p.age < DAMAGE_MERGE_WINDOW);
    if (merge) {
      merge.amount += amount;
      merge.age = 0;
      merge.x = sample.x;
      merge.y = sample.y;
    } else {
      this.pops.push({ id: sample.id, kind, amount, x: sample.x, y: sample.y, age: 0 });
    }
    if (this.pops.length > MAX_DAMAGE_POPS) this.pops.splice(0, this.pops.length - MAX_DAMAGE_POPS);
  }
}

export interface FloatEntry {
  id: number;
  text: string;
  color: string;
  x: number;
  y: number;
  life: number;
  overheatOf?: number;
  stress?: number;
}

export interface FloatPop {
  text: string;
  color: string;
  x: number;
  y: number;
  age: number;
  life: number;
  count: number;
}

export const FLOAT_MERGE_WINDOW = 0.35;
export const FLOAT_MERGE_DISTANCE = 48;
export const MAX_FLOAT_POPS = 12;
export const FLOAT_MIN_LIFE = 0.1;

export class FloatTextTracker {
  pops: FloatPop[] = [];
  seen = new Set<number>();

  reset(): void {
    this.pops.length = 0;
    this.seen.clear();
  }

  /** Ages the pops, adds the entries first seen this frame; answers those new entries. */
  update(dt: number, entries: readonly FloatEntry[]): FloatEntry[] {
    for (const p of this.pops) p.age += dt;
    this.pops = this.pops.filter((p) => p.age < p.life);
    const fresh: FloatEntry[] = [];
    const now = new Set<number>();
    for (const e of entries) {
      now.add(e.id);
      if (this.seen.has(e.id)) continue;
      fresh.push(e);
      if (e.text !== '') this.add(e);
    }
    this.seen = now;
    return fresh;
  }

  add(entry: Readonly<FloatEntry>): void {
    const merge = this.pops.find(
      (p) =>
        p.text === entry.text &&
        p.color === entry.color &&
        p.age < FLOAT_MERGE_WINDOW &&
        Math.hypot(p.x - entry.x, p.y - entry.y) <= FLOAT_MERGE_DISTANCE,
    );
    if (merge) {
      merge.count += 1;
      merge.age = 0;
      merge.life = Math.max(merge.life, entry.life);
      merge.x = entry.x;
      merge.y = entry.y;
    } else {
      this.pops.push({
        text: entry.text,
        color: entry.color,
        x: entry.x,
        y: entry.y,
        age: 0,
        life: Math.max(FLOAT_MIN_LIFE, entry.life),
        count: 1,
      });
    }
    if (this.pops.length > MAX_FLOAT_POPS) this.pops.splice(0, this.pops.length - MAX_FLOAT_POPS);
  }
}

export interface PopAnim {
  alpha: number;
  rise: number;
  scale: number;
}

export function damagePopAnim(age: number, reduced: boolean): PopAnim {
  const s = Math.min(1, Math.max(0, age / DAMAGE_POP_LIFE));
  const alpha = s <= 0.7 ? 1 : Math.max(0, (1 - s) / 0.3);
  if (reduced) return { alpha, rise: 0, scale: 1 };
  const rise = 26 * (1 - (1 - s) * (1 - s));
  const scale = s < 0.12 ? 1.35 - (0.35 * s) / 0.12 : 1;
  return { alpha, rise, scale };
}

export function floatTextAnim(age: number, life: number, reduced: boolean): { alpha: number; rise: number } {
  const n = Math.min(1, Math.max(0, age / Math.max(1e-6, life)));
  return { alpha: Math.min(1, 2.2 * (1 - n)), rise: reduced ? 0 : 26 * n };
}

export function floatTextLabel(pop: Readonly<FloatPop>): string {
  return pop.count > 1 ? `${pop.text} ×${pop.count}` : pop.text;
}
