// The world renderers report through the one core reporter.
export { faultReporter, setFaultSink, type FaultReporter, type FaultSink } from '../../../core/faults.ts';
