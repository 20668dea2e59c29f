// The address card's map and the full-screen map. The frame of the maps service is shown
// only where the build allows it (settings.mapsEmbed); otherwise, as in the local build
// without internet, a placeholder says so instead of drawing a broken frame.
import { MapPin, MapPinOff, Maximize2, Navigation, X } from 'lucide-react';
import { settings } from '../settings/settings';
import { Dialog } from '../core/ui/Dialog';

function MapSurface({ embedUrl, interactive }: { embedUrl: string; interactive: boolean }) {
  if (!settings.mapsEmbed) {
    return (
      <div className="salon-map-offline" data-testid="map-offline">
        <MapPinOff size={32} aria-hidden="true" />
        <span className="salon-map-offline-title">Mapa niedostępna offline</span>
        <span className="salon-map-offline-text">Podgląd mapy wymaga połączenia z internetem. Nawigacja otworzy mapę w przeglądarce.</span>
      </div>
    );
  }
  return (
    <>
      <iframe
        className="salon-map-frame"
        src={embedUrl}
        title="Mapa z adresem salonu"
        loading="lazy"
        referrerPolicy="no-referrer"
        tabIndex={interactive ? 0 : -1}
        style={interactive ? undefined : { pointerEvents: 'none' }}
      />
      <MapPin size={32} aria-hidden="true" className="salon-map-pin" />
    </>
  );
}

/** The card's map: touches go to the button laid over it, which opens the full-screen map. */
export function EmbeddedMap({ embedUrl, onOpen }: { embedUrl: string; onOpen(): void }) {
  return (
    <div className="salon-map-card">
      <div className="salon-map-inner" aria-hidden="true">
        <MapSurface embedUrl={embedUrl} interactive={false} />
      </div>
      <Maximize2 size={18} aria-hidden="true" className="salon-map-expand" />
      <button type="button" className="salon-map-open" aria-label="Pokaż mapę na pełnym ekranie" onClick={onOpen} />
    </div>
  );
}

export function FullScreenMap({ address, embedUrl, onClose, onNavigate }: { address: string; embedUrl: string; onClose(): void; onNavigate(): void }) {
  return (
    <Dialog kind="page" trapTab label="Mapa salonu" className="salon-map-layer" onClose={onClose}>
      <button type="button" className="salon-round-btn salon-map-close" aria-label="Zamknij mapę" onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </button>
      <div className="salon-map-full">
        <MapSurface embedUrl={embedUrl} interactive />
      </div>
      <div className="salon-map-panel">
        <div>
          <div className="salon-map-panel-label">Adres salonu</div>
          <div className="salon-map-panel-address">{address}</div>
        </div>
        <button type="button" className="btn-cta" aria-label="Nawiguj do salonu" onClick={onNavigate}>
          <Navigation size={18} aria-hidden="true" />
        </button>
      </div>
    </Dialog>
  );
}
