// @ts-nocheck
export {
  GOVERNOR_CONFIG,
  GOVERNOR_EVENT_LIMIT,
  QualityGovernor,
  nearestRankPercentile,
  upgradeCostRatio,
  type GovernorConfig,
  type GovernorEvent,
} from './qualityGovernor.ts';
export { GovernorFeed, governorAllowed, type GovernorFrameInputs } from './governorFeed.ts';
export { setGovernorLevel, governorLevel } from '../quality/renderConfig.ts';
