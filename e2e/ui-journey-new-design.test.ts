import { describeFirstDay } from './pilot-journey.ts';

describeFirstDay('new');
