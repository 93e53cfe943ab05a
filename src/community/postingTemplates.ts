/** The new-message screen. */
import { html, type TemplateResult } from 'lit-html';

/**
 * bindPosting compares the destination with the option value "twitter", so that value must stay as
 * it is. The counter's starting text has to agree with TWEET_LENGTH, and the note stays empty
 * until `shown` renders tweet_note into it.
 */
export function new_msg(): TemplateResult {
  return html`<form id="newMsgForm" class="communityForm" novalidate>
    <h2>Post a message</h2>
    <label class="visuallyHidden" for="msgTo">Post to</label>
    <select id="msgTo" name="msgTo">
      <option value="inapp" selected>In-app only</option>
      <option value="twitter">Twitter</option>
    </select>
    <label class="visuallyHidden" for="newMsgBody">Message</label>
    <textarea
      id="newMsgBody"
      name="msg"
      rows="6"
      placeholder="Enter your message here..."
    ></textarea>
    <p id="charCount" class="charCount" aria-live="polite">0/140</p>
    <p id="tweetNote" class="tweetNote"></p>
    <button id="newMsgSubmit" type="submit">Post it!</button>
  </form>`;
}

/**
 * lit-html inserts the hashtag as text, so markup characters in it would be displayed, not
 * interpreted.
 */
export function tweet_note(data: { hashtag: string }): TemplateResult {
  return html`We'll automatically append <br /><b>${data.hashtag}</b> if you forget it!`;
}
