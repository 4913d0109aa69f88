// The codex content: seven tabs of entries from static lore, the content tables and what the pilot
// has unlocked. Locked hulls, mods and finishes stay listed as CLASSIFIED with how to get them.
import { isBossOrNode } from '../../../sim/content/bossSchedule.ts';
import { ENEMIES, type EnemyArchetype } from '../../../sim/content/enemies.ts';
import { HULL_DEFS, type HullDef } from '../../../sim/content/hullDefs.ts';
import { MOD_MAX_RANK, WEAPON_MOD_IDS, WEAPON_MODS } from '../../../sim/content/weaponMods.ts';
import { DECALS } from '../../../sim/cosmetics/decals.ts';
import { PAINTS } from '../../../sim/cosmetics/paints.ts';
import { unlockText } from '../../../sim/cosmetics/unlockRules.ts';
import { readProfile } from '../../../sim/profile/profileStore.ts';
import { hullAbilities, hullProvenanceText, hullSpecSummary } from './hullTexts.ts';
import { isHullUnlocked } from './hullUnlocks.ts';
import { clampCodexTab, codexTabs, type CodexTabId } from './codexTabs.ts';

// The tabs live with the title's chunk (the codex draws them while its entries load).
export { clampCodexTab, codexTabs, type CodexTabId };

export interface CodexSection {
  /** Empty for the opening lore paragraph. */
  label: string;
  text: string;
}

/**
 * The optional fields steer the detail pane: archetypeId finds the picture, accent adds a swatch
 * and sections replace the blurb. World, faction and enemy entries leave locked unset, so read a
 * missing value as open.
 */
export interface CodexEntry {
  id: string;
  tab: string;
  name: string;
  blurb: string;
  archetypeId?: string;
  tags?: string[];
  accent?: string;
  sections?: CodexSection[];
  locked?: boolean;
}

/**
 * The shared name of locked hulls, mods and finishes. Their id still holds the real one, so do not
 * show the id on screen.
 */
export const CLASSIFIED = 'CLASSIFIED';

/**
 * The list and each entry are frozen, because codexEntries hands out this very array and not a
 * copy.
 */
export const worldEntries: readonly CodexEntry[] = Object.freeze([
  {
    id: 'world_bubble',
    tab: 'world',
    name: 'The Bubble',
    blurb:
      'The settled sphere of space around the home system, a few hundred light years of charted lanes and old stations. Every faction that now claims the Spur was born inside it, and most still answer to capitals there.',
  },
  {
    id: 'world_spur',
    tab: 'world',
    name: 'Outer Orion Spur',
    blurb:
      'The thin frontier past the Bubble: unclaimed belts, drifting megaships and vaults nobody remembers sealing. Charts go stale in a season, and what the last war left behind still hunts in the dark.',
  },
  {
    id: 'world_ranger',
    tab: 'world',
    name: 'Spur Ranger Vanguard',
    blurb:
      'A loose network of independent rangers who keep the Spur lanes open for miners and couriers. They fly whatever hull they can refit, are paid by the bounty, and answer to no flag but the next jump.',
  },
].map((e) => Object.freeze(e)));

export const factionEntries: readonly CodexEntry[] = Object.freeze([
  {
    id: 'faction_empire',
    tab: 'factions',
    name: 'Empire / Imperium',
    blurb:
      'An old hereditary order that prizes rank, ceremony and the long view. Its yards build rounded, faired hulls with hidden seams, ships meant to look as if they were grown rather than bolted.',
  },
  {
    id: 'faction_federation',
    tab: 'factions',
    name: 'Federation',
    blurb:
      'A parliament of member worlds that argues everything and builds by committee standard. Its ships are flat panels and visible bolts: cheap to make, easy to mend, and never pretty.',
  },
  {
    id: 'faction_alliance',
    tab: 'factions',
    name: 'Alliance of Independent Systems',
    blurb:
      'A pact of free systems that trust neither of the great powers. Their hulls mix parts from every yard with the seams left showing, refits on refits that still fly.',
  },
].map((e) => Object.freeze(e)));

/**
 * Keyed by archetype id. The keys are plain strings, so a missing or misspelt one is no type
 * error: archetypeEntry gives that enemy an empty blurb.
 */
export const codexLore: Readonly<Record<string, string>> = Object.freeze({
  scout: 'A light picket drone that wanders until it spots you, then closes to spray bolts. Fragile: kill it before it calls the pack.',
  skimmer: 'A fast skirmisher that darts in, fires and skims away. Lead your shots and let it overshoot.',
  razor: 'A blade-winged rammer that commits to a straight charge. Sidestep the run and hit it as it turns.',
  lancer: 'A long-range gunship that holds its distance and fires heavy lances. Close the gap or break its line of sight.',
  orbiter: 'Circles its target at a fixed range while it fires. Cut across the orbit instead of chasing it round.',
  reaver: 'A heavy brawler that bursts fire up close. Keep moving and never trade hits with it face to face.',
  bulwark: 'An armoured line ship that shrugs off light fire. Mods that pierce or burst do the work here.',
  splitter: 'Breaks into smaller drones when destroyed. Finish it where you can catch the fragments together.',
  sentinel: 'A shielded guardian that regenerates its hull. Strip the shield fast and keep the pressure on.',
  imperial_turret: 'A fixed emplacement left by the Empire at its old stations. It cannot move: stay out of its arc.',
  bastion_turret: 'A heavy fortress turret with a shield and long bursts. Approach from cover and burn it down between volleys.',
  asteroid_miner: 'A small civilian skiff working the belts. It fights back only when cornered; rescue it from remnants for a tip.',
  mining_barge: 'A slow ore barge with an escort habit. Neutral unless provoked, and a rich prize for the drones that hunt it.',
});

/**
 * Looked up by an ability's slot in hullCodexSections, so a new slot needs its heading here.
 */
export const abilitySlotHeadings = Object.freeze({ trait: 'TRAIT', tactical: 'TACTICAL', defensive: 'DEFENSIVE' });

/**
 * Splits on runs of spaces and underscores and lowers the rest of each word: "hold_RANGE" becomes
 * "Hold Range". Empty pieces from leading or trailing separators are dropped.
 */
function titleCase(text: string): string {
  return text
    .split(/[\s_]+/)
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

/**
 * The tags are shown in the order they are pushed. A missing shield counts as 0 and a missing
 * burst count as 1, so neither gives a tag, and the boss behavior gets none either. A shielded,
 * stationary mine layer yields Stationary, Shield, Mines.
 */
export function archetypeTags(a: Readonly<EnemyArchetype>): string[] {
  const tags: string[] = [];
  if (a.behavior !== 'boss') tags.push(titleCase(a.behavior));
  if (a.rams) tags.push('Rams');
  if (a.contactOnly) tags.push('Contact');
  if ((a.shield ?? 0) > 0) tags.push('Shield');
  if ((a.burstCount ?? 1) > 1) tags.push('Burst');
  if (a.armored) tags.push('Armored');
  if (a.regenerates) tags.push('Regenerates');
  if (a.splitsOnDeath) tags.push('Splits');
  if (a.dropsMines) tags.push('Mines');
  if (a.siteOnly) tags.push('Site');
  return tags;
}

export function archetypeEntry(a: Readonly<EnemyArchetype>, tab: string): CodexEntry {
  // The id goes in twice: as the entry's own id and as archetypeId, by which the screen finds the
  // picture.
  return { id: a.id, tab, name: a.name, blurb: codexLore[a.id] ?? '', archetypeId: a.id, tags: archetypeTags(a) };
}

const archetypes = (): Readonly<EnemyArchetype>[] => Object.values(ENEMIES as Readonly<Record<string, EnemyArchetype>>);

/**
 * Keeps the archetypes that are not bosses, nodes, neutral or objectives. Lower tiers come first;
 * equal tiers subtract to 0, which is falsy, so the name decides.
 */
export function remnantArchetypes(): Readonly<EnemyArchetype>[] {
  return archetypes()
    .filter((a) => !isBossOrNode(a.id) && !a.neutral && !a.objective)
    .sort((a, b) => a.tier - b.tier || a.name.localeCompare(b.name));
}

// A cache built when the codex first opens: the name sort's first locale comparison sets up the
// collator, which costs tens of milliseconds that the first title frame should not wait for.
let remnantTable: readonly CodexEntry[] | null = null;
/**
 * The first call fills the cache and later ones share it, which is why the table and its entries
 * are frozen. Nothing resets it, so it suits only content that stays the same while the program
 * runs.
 */
function remnantEntries(): readonly CodexEntry[] {
  remnantTable ??= Object.freeze(remnantArchetypes().map((a) => Object.freeze(archetypeEntry(a, 'remnants'))));
  return remnantTable;
}
/**
 * Kept in the order written here. With no name sort there is no locale comparison to put off, so
 * this can be built as the module loads. An id that ENEMIES lacks is filtered out and leaves no
 * hole.
 */
const minerEntries: readonly CodexEntry[] = Object.freeze(
  ['asteroid_miner', 'mining_barge']
    .map((id) => (ENEMIES as Readonly<Record<string, EnemyArchetype>>)[id])
    .filter((a): a is EnemyArchetype => a !== undefined)
    .map((a) => Object.freeze(archetypeEntry(a, 'miners'))),
);

/**
 * Makes the text end in one full stop however many it had: "Fast" and "Fast.. " both become
 * "Fast.". Trimming comes first, since trailing spaces would hide the dots from the pattern.
 */
function sentence(text: string): string {
  return `${text.trim().replace(/\.+$/, '')}.`;
}

/**
 * Builds the sections in display order: five that each hull has, then the trait and other
 * abilities, then the specification. The empty label marks the opening lore, which the screen sets
 * in italics across the full width.
 */
export function hullCodexSections(def: Readonly<HullDef>): CodexSection[] {
  const out: CodexSection[] = [
    { label: '', text: def.lore.codex },
    { label: 'MISSION', text: def.mission },
    { label: 'NEVER', text: def.never },
    { label: 'PROVENANCE', text: `${def.pattern}, ${def.navalRole.toLowerCase()} role. ${sentence(hullProvenanceText(def as HullDef))}` },
    { label: 'REFIT', text: def.refitStory },
  ];
  // A hull without a passive has no ability to fill the TRAIT heading, so this text takes its
  // place. It is pushed before the loop to stand ahead of the other slots.
  if (def.abilities.passive === null) out.push({ label: 'TRAIT', text: 'None. The baseline hull the others are measured against.' });
  for (const a of hullAbilities(def as HullDef)) {
    out.push({ label: abilitySlotHeadings[a.slot], text: `${a.name}, on the ${a.partName.toLowerCase()}. ${sentence(a.description)}` });
  }
  out.push({ label: 'SPEC', text: hullSpecSummary(def as HullDef) });
  return out;
}

/**
 * Lists each hull in HULL_DEFS order, open or not, so unlocking one changes its entry but not its
 * position or the cursor's range. The check is a parameter, so a caller can try any set of
 * unlocks.
 */
export function hullCodexEntries(unlocked: (id: string) => boolean = isHullUnlocked): CodexEntry[] {
  return HULL_DEFS.map((def) => {
    const id = `hull_${def.id}`;
    if (!unlocked(def.id)) {
      // An empty hint also falls back on the stock sentence. Without sections, the detail pane
      // shows just this blurb.
      return { id, tab: 'hulls', name: CLASSIFIED, blurb: def.unlockHint || 'Unlock requirements classified.', locked: true };
    }
    const sections = hullCodexSections(def);
    // The same sections as one paragraph, for use as plain text: "MISSION: ..." and so on, with
    // the opening lore left bare. The detail pane prefers the sections.
    const blurb = sections.map((s) => (s.label === '' ? s.text : `${s.label}: ${s.text}`)).join(' ');
    return { id, tab: 'hulls', name: def.className, sections, blurb, locked: false };
  });
}

/**
 * Missing parts of the profile become empty lists, so a profile without cosmetics reads as nothing
 * unlocked and does not throw.
 */
function profileLists(): { mods: readonly string[]; paints: readonly number[]; decals: readonly number[] } {
  const p = readProfile();
  return { mods: p.unlockedMods ?? [], paints: p.cosmetics?.unlocked?.paints ?? [], decals: p.cosmetics?.unlocked?.decals ?? [] };
}

/**
 * The default list is worked out on each call without an argument, so the profile is asked again
 * each time.
 */
export function modCodexEntries(unlockedMods: readonly string[] = profileLists().mods): CodexEntry[] {
  return WEAPON_MOD_IDS.map((modId) => {
    const id = `mod_${modId}`;
    const def = WEAPON_MODS[modId];
    if (!unlockedMods.includes(modId)) {
      // No tags and no accent here, so neither the rarity nor the colour of a hidden mod shows.
      return { id, tab: 'mods', name: CLASSIFIED, blurb: 'Not yet recovered. Mod caches drop from elite hulls, sector caches and capital ships.', locked: true };
    }
    // Only wave 2 has a text of its own; any other wave number reads as found from the first
    // sector.
    const when = def.wave === 2 ? 'Appears from sector 3 onward.' : 'Found from the first sector.';
    return {
      id,
      tab: 'mods',
      name: def.name,
      blurb: `${def.description} Each rank: ${def.perRank}. Rank 1 comes from a mod cache; ranks 2-${MOD_MAX_RANK} are bought at the drydock. ${when}`,
      tags: [def.rarity, `Wave ${def.wave}`],
      accent: def.color,
      locked: false,
    };
  });
}

/**
 * Lists the paints and then the decals, each in its table's order, with locked ones in place. The
 * profile's lists hold numeric ids, and paints and decals are numbered apart, so paint 3 and decal
 * 3 are unlocked separately.
 */
export function paintCodexEntries(lists: { paints: readonly number[]; decals: readonly number[] } = profileLists()): CodexEntry[] {
  const out: CodexEntry[] = [];
  for (const p of PAINTS) {
    const id = `paint_${p.id}`;
    // Paint 0 is open even when the unlocked list does not name it, and its text says so in place
    // of an unlock rule.
    if (p.id === 0 || lists.paints.includes(p.id)) {
      const how = p.id === 0 ? 'Every hull ships in it.' : `Unlocked: ${unlockText(p.unlock)}`;
      out.push({ id, tab: 'paint', name: p.name, blurb: `${p.blurb} ${how} Equip it in the drydock or hull-select paint bay.`, tags: ['Scheme'], accent: p.primary, locked: false });
    } else {
      // The blurb and tag still tell the kind of finish, but the accent is left out, as its swatch
      // would show the hidden colour.
      out.push({ id, tab: 'paint', name: CLASSIFIED, blurb: `Paint scheme. ${unlockText(p.unlock)}`, tags: ['Scheme'], locked: true });
    }
  }
  for (const d of DECALS) {
    // Decal 0 is left out altogether, locked or not, unlike paint 0.
    if (d.id === 0) continue;
    const id = `decal_${d.id}`;
    if (lists.decals.includes(d.id)) {
      out.push({ id, tab: 'paint', name: d.name, blurb: `${d.blurb} Unlocked: ${unlockText(d.unlock)} Equip it in the drydock or hull-select paint bay.`, tags: ['Decal'], locked: false });
    } else {
      out.push({ id, tab: 'paint', name: CLASSIFIED, blurb: `Decal. ${unlockText(d.unlock)}`, tags: ['Decal'], locked: true });
    }
  }
  return out;
}

/**
 * World, factions, remnants and miners answer shared frozen arrays. Hulls, mods and paint are
 * built anew on each call, so they follow the unlocks, and their entries should not be compared by
 * reference. An unknown tab gives an empty list and no error.
 */
export function codexEntries(tab: string): readonly CodexEntry[] {
  switch (tab) {
    case 'world':
      return worldEntries;
    case 'factions':
      return factionEntries;
    case 'remnants':
      return remnantEntries();
    case 'miners':
      return minerEntries;
    case 'hulls':
      return hullCodexEntries();
    case 'mods':
      return modCodexEntries();
    case 'paint':
      return paintCodexEntries();
    default:
      return [];
  }
}

/**
 * Builds the tab's list just to count it, so for hulls, mods and paint a frame that also draws the
 * list builds it twice. For an empty tab the 0 is no valid index, and the caller must expect
 * undefined there.
 */
export function clampCodexCursor(cursor: number, tab: string): number {
  const n = codexEntries(tab).length;
  if (n === 0) return 0;
  // NaN and both infinities become 0, so Infinity picks the first entry and not the last.
  // Fractions are cut toward zero: 2.9 gives 2.
  const c = Math.trunc(Number.isFinite(cursor) ? cursor : 0);
  return Math.min(n - 1, Math.max(0, c));
}
