// The player's default skin as text (see video-player.ts).
import skin from 'video.js/dist/video-js.css' with { loader: 'text' };

export default skin as string;
