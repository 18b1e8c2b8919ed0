/**
 * Who the conversation on screen is with, for its address: the chat layer tells it (the partner is the chat
 * store's, not a route parameter). Until the chat layer is there, nobody.
 */
let partnerOf: () => string | undefined = () => undefined;

/** Set by the chat layer when it loads. */
export function setConversationPartner(get: () => string | undefined): void {
  partnerOf = get;
}

/** The chat user name of the open conversation's partner, if any. */
export function conversationPartner(): string | undefined {
  return partnerOf();
}
