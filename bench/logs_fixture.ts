// 10,000 shooting logs as the service sends them: four weapons, three years, a seeded spread.
import type { ShootingLogRecord } from '../src/models/records';

const COUNT = 10_000;
const WEAPONS = ['CZ Shadow 2', 'CZ 457 Varmint', 'Sako TRG 22', 'CZ Bren 2 Ms'];

export function benchLogs(count = COUNT): ShootingLogRecord[] {
  let seed = 11;
  // A multiplicative generator with a fixed seed: every call of benchLogs yields the same logs.
  // The state stays between 1 and 2147483646, so the result is never 0 or 1; the first is 184877 /
  // 2147483647, about 0.00009.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const start = new Date(2023, 0, 1).getTime();
  const two = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    // Day offsets run from 0 to 1094; the first draw gives 0, so log 1 falls on 2023-01-01.
    const day = new Date(start + Math.floor(random() * 3 * 365) * 86_400_000);
    const date = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    // Each log draws day, hour, then minute; another draw in between would change all later logs.
    return {
      id: i + 1,
      activity_type: 1 + (i % 5),
      activity_date: date,
      created_at: `${date}T${two(8 + Math.floor(random() * 10))}:${two(Math.floor(random() * 60))}:00.000Z`,
      ammo_count: 10 * (1 + (i % 10)),
      weapon: { id: 1 + (i % 4), name: WEAPONS[i % 4] },
      cartridge: {
        id: 1 + (i % 20),
        name: `Náboj ${i % 20}`,
        price: '9.50',
        caliber: { name: 'x' },
      },
      range: i % 3 ? 'Střelnice Brno' : null,
      note: null,
    };
  });
}
