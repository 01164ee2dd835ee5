/*
 * Starts the simulated sports services with clock speed, clock offset, host and port taken from
 * environment variables, then logs the address they run at.
 */
import { startSportsSimulator } from './http-server.js';

const speed = Number(process.env.ORVENNA_SPORTS_SIM_SPEED ?? 1);
const offsetMinutes = Number(process.env.ORVENNA_SPORTS_SIM_OFFSET_MINUTES ?? 0);
const running = await startSportsSimulator({ clock: { speed, offsetMinutes }, host: process.env.ORVENNA_HOST ?? '127.0.0.1', port: Number(process.env.PORT ?? 8090) });
console.log(`Simulated sports services at ${running.origin} (clock speed ${speed}, offset ${offsetMinutes} min)`);
