// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend, createTestPlatform, signUpClient, type TestBackend, type TestPlatform } from '../../testing/localPlatform';
import { renderApp } from '../../testing/renderApp';

/**
 * The whole app is rendered against a test platform whose update port is replaced, so the test
 * decides when a new version arrives. The backend is fresh for each test, while the device is
 * created inside the test because it needs that custom port.
 */
let backend: TestBackend;
let device: TestPlatform;

beforeEach(() => {
  backend = createTestBackend();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  device?.close();
  backend.close();
  vi.restoreAllMocks();
});

describe('a waiting new version', () => {
  it('is offered on the screen the client is on, and taken only on "Odśwież"', async () => {
    // Does nothing until UpdateLine subscribes on mounting and onUpdateReady stores its listener
    // here, so it must be called after the render.
    let announce = () => {};
    const applyUpdate = vi.fn();
    device = createTestPlatform(backend, {
      updates: {
        onUpdateReady: (listener) => {
          announce = listener;
          return () => {};
        },
        applyUpdate,
      },
    });
    await signUpClient(device, 'jan@zarvo.test');
    backend.admin.set('companies/c1', { name: 'Salon Anna' });
    const app = renderApp('/booking/c1?service=s1', { platform: device });
    await waitFor(() => expect(app.location().pathname).toBe('/booking/c1'));
    expect(screen.queryByText('Dostępna jest nowa wersja aplikacji.')).toBeNull();

    // The listener sets React state, hence act; the offer's view is lazily loaded, so the text has
    // to be awaited afterwards.
    act(() => announce());
    const line = await screen.findByText('Dostępna jest nowa wersja aplikacji.');
    expect(line.closest('[role="status"]')).not.toBeNull();
    expect(applyUpdate).not.toHaveBeenCalled();
    expect(app.location().pathname).toBe('/booking/c1');

    fireEvent.click(screen.getByRole('button', { name: 'Odśwież' }));
    expect(applyUpdate).toHaveBeenCalledOnce();
  });
});
