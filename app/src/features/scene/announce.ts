import { parseLocalTime } from '../../components/countdown';

const DAY = 86_400_000;

/** What a screen reader says of an offering on the altar: its name and the days it stays ("檀香，还有3天"). */
export function offeringText(name: string, expiredTime: string | undefined, now: number): string {
  const left = parseLocalTime(expiredTime) - now;
  return left > 0 ? `${name}，还有${Math.ceil(left / DAY)}天` : name;
}
