export { faultReporter, setFaultSink, type FaultReporter, type FaultSink } from './faultReporter.ts';
