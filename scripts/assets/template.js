'use strict';

// Drawings may hold {{name}} placeholders so that one drawing serves several
// pictures (a tab icon in two colours, one file shape per file type).
const PLACEHOLDER = /\{\{([a-zA-Z0-9_]+)\}\}/g;

function fillTemplate(svg, params, where) {
  const text = svg.replace(PLACEHOLDER, (_, key) => {
    if (!Object.prototype.hasOwnProperty.call(params, key)) {
      throw new Error(`${where}: no value for {{${key}}}`);
    }
    return String(params[key]);
  });
  return text;
}

// Values a frame of an animated drawing can use: t runs 0..1 over the loop.
function frameParams(index, count) {
  const t = index / count;
  const round = x => Math.round(x * 10000) / 10000;
  const pulse = k => round(0.5 + 0.5 * Math.cos(2 * Math.PI * (t - k / 3)));
  return {
    frame: index,
    rot: round(360 * t),
    pulse0: pulse(0),
    pulse1: pulse(1),
    pulse2: pulse(2),
  };
}

module.exports = { fillTemplate, frameParams };
