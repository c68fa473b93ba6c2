/**
 * Answers one chat command from the flight as the latest overlay snapshot shows it. Each command
 * name has its own 5 s cooldown for the whole chat, started by the command it answers; the
 * prediction commands drive the game instead and never wait for a cooldown.
 */
import type { OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import {
  PREDICTIONS_CANCELLED_REPLY,
  PREDICTIONS_OPEN_REPLY,
  landingRatePredictionGame,
  type LandingRatePredictionGame,
} from './landing-rate-predictions.ts';
import {
  buildAircraftReply,
  buildDelayReply,
  buildEtaReply,
  buildLegReply,
  buildMetarReply,
  buildRouteReply,
  buildScheduleReply,
  parseChatCommand,
  readMilestoneLegKey,
  type ParsedChatCommand,
} from './twitch-chat-texts.ts';

export const TWITCH_COMMAND_COOLDOWN_MS = 5000;

export interface TwitchCommandContext {
  snapshot: OverlaySnapshot | null;
  registration: string | null;
  fetchMetarText(icao: string): Promise<string | null>;
}

export interface TwitchCommandInput {
  text: unknown;
  userId: string;
  userName: string;
  isBroadcaster: boolean;
  isModerator: boolean;
  nowMs: number;
  context: TwitchCommandContext;
}

type PredictionGameView = Pick<LandingRatePredictionGame, 'syncLeg' | 'start' | 'cancel' | 'submitGuess'>;

const REPLY_BUILDERS: Readonly<Record<string, (command: ParsedChatCommand, context: TwitchCommandContext) => string | Promise<string>>> = {
  eta: (_command, context) => buildEtaReply(context.snapshot),
  route: (_command, context) => buildRouteReply(context.snapshot),
  leg: (_command, context) => buildLegReply(context.snapshot),
  ac: (_command, context) => buildAircraftReply(context.snapshot, context.registration),
  metar: (command, context) => buildMetarReply(context.snapshot, command.args, (icao) => context.fetchMetarText(icao)),
  schedule: (_command, context) => buildScheduleReply(context.snapshot),
  delay: (_command, context) => buildDelayReply(context.snapshot),
};

export class TwitchChatCommandHandler {
  cooldownMs = TWITCH_COMMAND_COOLDOWN_MS;
  predictionGame: PredictionGameView = landingRatePredictionGame;
  private _lastReplyMs = new Map<string, number>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.cooldownMs = TWITCH_COMMAND_COOLDOWN_MS;
    this.predictionGame = landingRatePredictionGame;
    this._lastReplyMs = new Map();
  }

  async handleMessage(input: TwitchCommandInput): Promise<string | null> {
    const command = parseChatCommand(input.text);
    if (!command) return null;
    const snapshot = input.context.snapshot;
    const legKey = snapshot?.leg ? readMilestoneLegKey(snapshot) : null;
    const game = this.predictionGame;
    game.syncLeg(legKey);

    if (command.name === 'predict') {
      game.submitGuess({ userId: input.userId, userName: input.userName, text: command.args });
      return null;
    }
    if (command.name === 'startlrp') {
      return game.start({ isBroadcaster: input.isBroadcaster, isModerator: input.isModerator, legKey }).isStarted ? PREDICTIONS_OPEN_REPLY : null;
    }
    if (command.name === 'cancellrp') {
      return game.cancel({ isBroadcaster: input.isBroadcaster, isModerator: input.isModerator }).isCancelled ? PREDICTIONS_CANCELLED_REPLY : null;
    }

    const lastReplyMs = this._lastReplyMs.get(command.name);
    if (lastReplyMs !== undefined && input.nowMs - lastReplyMs < this.cooldownMs) return null;
    const build = Object.hasOwn(REPLY_BUILDERS, command.name) ? REPLY_BUILDERS[command.name] : null;
    if (!build) return null;
    // Started with the command rather than its reply: otherwise every command that arrives during
    // a slow METAR lookup starts a lookup of its own, and their replies crowd out the announcements.
    this._lastReplyMs.set(command.name, input.nowMs);
    return build(command, input.context);
  }
}

export const twitchChatCommandHandler = new TwitchChatCommandHandler();
