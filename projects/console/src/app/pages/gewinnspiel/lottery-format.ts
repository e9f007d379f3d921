/*
 * Supplies the German phase labels and the period text of a lottery, turning 2025-03-01 into
 * 01.03.2025.
 */
import type { LotteryView } from '../../core/wire';

export const PHASE_TEXT: Record<LotteryView['phase'], string> = { kommend: 'beginnt noch', laeuft: 'läuft', beendet: 'beendet' };

const german = (iso: string) => iso.split('-').reverse().join('.');

export const periodText = (l: Pick<LotteryView, 'startDate' | 'endDate'>) => `${german(l.startDate)} – ${german(l.endDate)}`;
