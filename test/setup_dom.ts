import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { WebSocket } from 'ws';

// jsdom's own WebSocket does not work under Node 20; screens talk to the real server through `ws`.
(globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;

afterEach(() => cleanup());
