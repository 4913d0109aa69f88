// @ts-nocheck
export {
  FieldOfView,
  SENSOR_DISC_INSET_TILES,
  fieldOfView,
  isPositionVisible,
  octantTransform,
  resetFieldOfView,
  sensorDiscOf,
  updateFieldOfView,
  type FovLevel,
  type LastView,
  type SensorDisc,
} from './fieldOfView.ts';
