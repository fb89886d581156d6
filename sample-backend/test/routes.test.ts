/*
 * Checks that registering an action twice for one script path throws during set-up, before any
 * request. The first test uses bare routers, the second builds the whole app so its real routes
 * pass the same check.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import express from 'express';
import { script } from '../actions';
import { BackendContext } from '../context';
import { createApp } from '../server';

test('an action registered twice for one script stops the start-up, naming the script and the action', () => {
  const router = express.Router();
  const ctx = new BackendContext();
  script(router, ctx, '/api_v1/x.php', { a: () => ({}), '': () => ({}) });
  // One script may be registered in several calls as long as the action names differ.
  script(router, ctx, '/api_v1/x.php', { b: () => ({}) });
  assert.throws(() => script(router, ctx, '/api_v1/x.php', { c: () => ({}), a: () => ({}) }), /\/api_v1\/x\.php: action "a" registered twice/);
  // The empty action name counts as a name like the others.
  assert.throws(() => script(router, ctx, '/api_v1/x.php', { '': () => ({}) }), /registered twice/);
  // The same action on another script is another action.
  assert.doesNotThrow(() => script(router, ctx, '/api_v1/y.php', { a: () => ({}) }));
});

test('the route files of the sample backend register each action once', () => {
  assert.doesNotThrow(() => createApp(new BackendContext()));
});
