import { scalePicture, type ScaleReply, type ScaleRequest } from './photo-scaler';

// The page sends one picture at a time and waits for its reply, so replies need no ids.
addEventListener('message', (event: MessageEvent<ScaleRequest>) => {
  void scalePicture(event.data).then((reply: ScaleReply) => {
    postMessage(reply);
  });
});
