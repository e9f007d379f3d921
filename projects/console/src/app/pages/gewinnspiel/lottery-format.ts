/*
 * Turns a lottery's phase and its first and last day into the German text the lottery pages show.
 */
import { germanDate as german } from '../../core/format';
import type { LotteryView } from '../../core/wire';

export const PHASE_TEXT: Record<LotteryView['phase'], string> = { kommend: 'beginnt noch', laeuft: 'läuft', beendet: 'beendet' };

export const periodText = (l: Pick<LotteryView, 'startDate' | 'endDate'>) => `${german(l.startDate)} – ${german(l.endDate)}`;
