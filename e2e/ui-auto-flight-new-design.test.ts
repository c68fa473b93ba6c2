/*
 * Runs the shared auto-flight walks, passing 'new' as the argument.
 */
import { describeAutoFlightWalks } from './auto-flight-walks.ts';

describeAutoFlightWalks('new');
