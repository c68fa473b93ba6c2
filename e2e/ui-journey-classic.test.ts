import { describeFirstDay } from './pilot-journey.ts';

describeFirstDay('classic');
