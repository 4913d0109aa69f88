// @ts-nocheck
export {
  moteKit,
  nebulaDefaults,
  nebulaParams,
  sectorKitFor,
  sectorKits,
  type MegastructureKind,
  type MoteKind,
  type MoteKit,
  type NebulaParams,
  type RockStyle,
  type SectorKit,
} from './sectorKits.ts';
export { NEBULA_SCALE_NO_HDR, nebulaBakeScale, nebulaOctavesFor, type NebulaRenderSettings } from './nebulaSettings.ts';
