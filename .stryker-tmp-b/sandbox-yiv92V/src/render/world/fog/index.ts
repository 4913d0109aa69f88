// @ts-nocheck
export { FOG_BAKE_DEFAULTS, FOG_SUBCELLS, bakeFogField, type FogBakeOptions, type FogField, type FogSpan } from './fogField.ts';
export {
  FOG_CONTACT_SLOTS,
  FogContacts,
  addFogContact,
  contactClipBox,
  contactPriority,
  fogContacts,
  isVeiled,
  sensorRadiusWithOverflow,
  type ContactEntity,
  type FogLevel,
} from './fogContacts.ts';
export { FAR, blur3, closeDisc, distanceTransform1D, erodeBox, openDisc, squaredDistanceField } from './morphology.ts';
