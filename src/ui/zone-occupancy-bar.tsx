/*
 * Draws one row for each entry of WorldZone.all, asking the world for that zone's trap count and
 * handing it to the row, which turns it into coloured cells and a figure. Nothing is stored here,
 * so each render shows whatever the world passed in holds.
 */
import type { DailyWorld } from '../model/world/daily-world';
import { WorldZone } from '../model/world/world-zone';
import { fullZoneText, zonesText } from '../text/home-text';
import { ColourRole } from './colour-roles';
import { QuietLabel } from './quiet-label';

/** One zone: its number counted from 1, ten cells filled up to its trap count, and the count. */
function ZoneRow({ zone, trapCount }: { readonly zone: WorldZone; readonly trapCount: number }) {
  // Reaching the quota changes the whole row: the filled cells and the label turn to the alarm
  // colour and fullZoneText replaces the number. Below it, a count of 3 fills cells 0 to 2.
  const isFull = trapCount >= WorldZone.quota;
  const filled = isFull ? ColourRole.alarm : ColourRole.text;
  return (
    <div class="zone-row" data-testid="zone-row">
      <span class="zone-row-number">{zone.index + 1}</span>
      <span class="zone-row-cells">
        {Array.from({ length: WorldZone.quota }, (_, cell) => (
          <span
            class="zone-cell"
            data-testid="zone-cell"
            style={{ backgroundColor: cell < trapCount ? filled : ColourRole.emptyCell }}
          />
        ))}
      </span>
      <span
        class="zone-row-count"
        data-testid="zone-count"
        style={isFull ? { color: ColourRole.alarm } : undefined}
      >
        {isFull ? fullZoneText : trapCount}
      </span>
    </div>
  );
}

/** How full each of the ten zones of the course is. */
export function ZoneOccupancyBar({ world }: { readonly world: DailyWorld }) {
  return (
    <div class="zone-occupancy-bar">
      <QuietLabel text={zonesText} />
      {WorldZone.all.map((zone) => (
        <ZoneRow key={zone.index} zone={zone} trapCount={world.trapCountInZone(zone)} />
      ))}
    </div>
  );
}
