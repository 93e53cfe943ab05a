/*
 * Checks how templates are put into a container and what server markup is allowed to bring along.
 * Each render call draws into a fragment of its own, which then replaces the container's content
 * or joins it at either end, so nodes already there are not redrawn. The markup cases go through
 * the same render call and inspect the resulting HTML.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { markup } from './markup';
import { render, renderAppend, renderPrepend } from './render';

const row = (item: { id: string; onLike?: () => void }) =>
  html`<div class="row" data-id=${item.id}><button @click=${item.onLike}>Like</button></div>`;
/**
 * Reads the ids in document order, so comparing them checks the position of the rows as well as
 * their presence.
 */
const ids = (container: Element) =>
  [...container.querySelectorAll<HTMLElement>('.row')].map((element) => element.dataset.id);

describe('rendering into a container', () => {
  it('keeps the rows already shown, with their listeners, when adding before and after', () => {
    const container = document.createElement('div');
    const liked = vi.fn();
    render(container, row, { id: 'b', onLike: liked });
    const shown = container.querySelector('.row');
    // A property set on the node itself is not part of the HTML, so it would be lost if the row
    // were drawn anew.
    (shown as HTMLElement & { attached?: string }).attached = 'kept';

    renderPrepend(container, row, { id: 'a' });
    renderAppend(container, row, { id: 'c' });

    expect(ids(container)).toEqual(['a', 'b', 'c']);
    const same = container.querySelector('[data-id="b"]') as HTMLElement & { attached?: string };
    expect(same).toBe(shown);
    expect(same.attached).toBe('kept');
    // Clicking after both additions shows that the listener bound by the first render still works,
    // and runs once.
    same.querySelector('button')!.click();
    expect(liked).toHaveBeenCalledOnce();
  });

  it('replaces everything the container held, also what was added before or after', () => {
    const container = document.createElement('div');
    // Content that no template drew has to go as well, since render replaces all children.
    container.innerHTML = '<p>static</p>';
    render(container, row, { id: 'a' });
    renderPrepend(container, row, { id: 'b' });
    renderAppend(container, row, { id: 'c' });
    render(container, row, { id: 'd' });
    expect(ids(container)).toEqual(['d']);
    expect(container.querySelector('p')).toBeNull();
  });

  it('shows server values as text unless they pass through markup', () => {
    const container = document.createElement('div');
    const card = (data: { name: string; msg: string }) =>
      html`<b>${data.name}</b>
        <div>${markup(data.msg)}</div>`;
    render(container, card, { name: '<i>Sam</i>', msg: '<p><em>hello</em></p>' });
    // The tags come back as literal characters, so the name was inserted as text; the message
    // below becomes real elements.
    expect(container.querySelector('b')!.textContent).toBe('<i>Sam</i>');
    expect(container.querySelector('em')!.textContent).toBe('hello');
  });
});

describe('markup', () => {
  // Pairs an input with a piece of text that must be gone from the container's HTML afterwards.
  it.each([
    ['<img src="x" onerror="alert(1)">', 'onerror'],
    ['<script>alert(1)</script><p>ok</p>', 'script'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<div onclick="steal()">x</div>', 'onclick'],
    // What the server refuses to store goes here too: one rule for both.
    ['<a href="sms:+15555550100">x</a>', 'sms:'],
    ['<a href="ftp://example.edu/x">x</a>', 'ftp:'],
  ])('leaves nothing active of %s', (input, active) => {
    const container = document.createElement('div');
    render(container, (text: string) => html`${markup(text)}`, input);
    expect(container.innerHTML).not.toContain(active);
  });

  // The counterpart to the cases above: a markup that simply dropped everything would pass those
  // but fail here.
  it('keeps the formatting and links', () => {
    const container = document.createElement('div');
    render(
      container,
      (text: string) => html`${markup(text)}`,
      '<p><b>Hi</b> <a href="https://x.org/">x</a></p>',
    );
    expect(container.querySelector('b')?.textContent).toBe('Hi');
    // Reads the attribute as written, not the resolved address, so a rewritten link would show.
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://x.org/');
  });
});
