import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef } from 'react';
import { MapContainer, Marker, TileLayer, Tooltip, useMap, useMapEvents } from 'react-leaflet';
import type { LatLng } from '../../lib/parse';

// Leaflet finds its icons by a path that bundling breaks; give it the bundled files.
delete (L.Icon.Default.prototype as unknown as { _getIconUrl?: unknown })._getIconUrl;
L.Icon.Default.mergeOptions({ iconRetinaUrl, iconUrl, shadowUrl });

const editedIcon = new L.Icon.Default({ className: 'ranges-map__marker--edited' });

/** Where the map opens with nothing to show: the middle of the Czech Republic. */
const HOME: L.LatLngTuple = [49.8, 15.5];
const PLACE_ZOOM = 14;

export interface MapRange {
  key: string;
  name: string;
  position: LatLng;
}

export interface RangesMapProps {
  ranges: readonly MapRange[];
  /** The range being edited: a draggable marker. */
  edited?: LatLng | null;
  /** Where to open when there is nothing else to show (the phone's position). */
  around?: LatLng | null;
  /** Null: no tiles, the grid alone. */
  tileUrl: string | null;
  tileAttribution: string;
  /** A tap on the map, or the edited marker dropped. */
  onPick?: (point: LatLng) => void;
  /** A tap on a range's marker. */
  onSelect?: (key: string) => void;
  label?: string;
}

const toLatLng = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLatLng = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Grid lines under the tiles: without tiles (offline, or none set) the map still shows its ground. */
const GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'ranges-map__grid';
    return tile;
  },
}) as new (options?: L.GridLayerOptions) => L.GridLayer;

function Grid() {
  const map = useMap();
  useEffect(() => {
    const layer = new GridLayer({ zIndex: 0 }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
  return null;
}

/** Leaflet measures its box once; a modal that slides in or a resized window needs a new measure. */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The first view: the edited place, else all ranges, else the phone, else the country. */
function FirstView({
  ranges,
  edited,
  around,
}: Pick<RangesMapProps, 'ranges' | 'edited' | 'around'>) {
  const map = useMap();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    if (edited) map.setView(toLatLng(edited), PLACE_ZOOM);
    else if (ranges.length > 0)
      map.fitBounds(L.latLngBounds(ranges.map((r) => toLatLng(r.position))), {
        padding: [32, 32],
        maxZoom: PLACE_ZOOM,
      });
    else if (around) map.setView(toLatLng(around), PLACE_ZOOM - 2);
  }, [map, ranges, edited, around]);
  return null;
}

/** Keeps the edited place in sight when it is typed or found elsewhere. */
function FollowEdited({ edited }: { edited: LatLng | null }) {
  const map = useMap();
  useEffect(() => {
    if (!edited) return;
    const point = L.latLng(toLatLng(edited));
    if (!map.getBounds().contains(point)) map.panTo(point);
  }, [map, edited]);
  return null;
}

function Taps({ onPick }: { onPick: (point: LatLng) => void }) {
  useMapEvents({ click: (event) => onPick(fromLatLng(event.latlng)) });
  return null;
}

/** The ranges as markers; with `edited`, one draggable marker for the range in the form. */
export function RangesMap(props: RangesMapProps) {
  const { ranges, edited = null, onPick, onSelect } = props;
  const editedMarker = useMemo(
    () => ({
      dragend: (event: L.DragEndEvent) =>
        onPick?.(fromLatLng((event.target as L.Marker).getLatLng())),
    }),
    [onPick],
  );
  return (
    <div className="ranges-map" aria-label={props.label ?? 'Mapa střelnic'}>
      {/* without zoom animation: its end, timed after the screen is gone, reaches removed panes */}
      <MapContainer
        center={HOME}
        zoom={7}
        zoomAnimation={false}
        className="ranges-map__map"
        attributionControl
      >
        <Grid />
        {props.tileUrl !== null && (
          <TileLayer url={props.tileUrl} attribution={escapeHtml(props.tileAttribution)} />
        )}
        <SizeWatcher />
        <FirstView ranges={ranges} edited={edited} around={props.around} />
        <FollowEdited edited={edited} />
        {onPick && <Taps onPick={onPick} />}
        {ranges.map((range) => (
          <Marker
            key={range.key}
            position={toLatLng(range.position)}
            title={range.name}
            alt={range.name}
            opacity={edited ? 0.6 : 1}
            eventHandlers={{ click: () => onSelect?.(range.key) }}
          >
            <Tooltip>{range.name}</Tooltip>
          </Marker>
        ))}
        {edited && (
          <Marker
            position={toLatLng(edited)}
            icon={editedIcon}
            draggable={onPick !== undefined}
            title="Poloha střelnice"
            alt="Poloha střelnice"
            zIndexOffset={1000}
            eventHandlers={editedMarker}
          />
        )}
      </MapContainer>
    </div>
  );
}

export default RangesMap;
