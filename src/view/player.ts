import type { Run } from '../sim/run';
import { circlePath as disc } from './shapes';
import { ctx } from './surface';

/** Hidden on alternate 4-step spans while invulnerable: the blink. */
function playerHidden(r: Run): boolean {
  return r.player.invTimer > 0 && Math.floor(r.step / 4) % 2 === 0;
}

function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): void {
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, by);
  ctx.lineTo(cx, cy);
  ctx.closePath();
}

/** The ship, drawn about its own centre; no layer has a glow. */
export function drawPlayer(r: Run): void {
  if (playerHidden(r)) return;
  const p = r.player;
  ctx.save();
  ctx.translate(p.x, p.y);

  // Main thruster flame.
  const fh = 20 + 7 * Math.sin(p.thrT);
  const flame = ctx.createLinearGradient(0, 24, 0, 24 + fh);
  flame.addColorStop(0, 'rgba(60,200,255,0.95)');
  flame.addColorStop(0.5, 'rgba(255,130,0,0.7)');
  flame.addColorStop(1, 'rgba(255,30,0,0)');
  ctx.fillStyle = flame;
  triangle(-9, 24, 0, 24 + fh, 9, 24);
  ctx.fill();

  // Side flames, left then right.
  const sfh = 12 + 5 * Math.sin(p.thrT + 1.2);
  for (const ox of [-18, 18]) {
    const side = ctx.createLinearGradient(ox, 16, ox, 16 + sfh);
    side.addColorStop(0, 'rgba(0,160,255,0.8)');
    side.addColorStop(1, 'rgba(0,80,255,0)');
    ctx.fillStyle = side;
    triangle(ox - 4, 17, ox, 17 + sfh, ox + 4, 17);
    ctx.fill();
  }

  // Muzzle flash on the volley's frame and the two after it.
  if (p.shootTimer < 3) {
    const flash = ctx.createRadialGradient(0, -28, 0, 0, -28, 15);
    flash.addColorStop(0, 'rgba(255,255,255,0.8)');
    flash.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = flash;
    disc(0, -28, 15);
    ctx.fill();
  }

  // Hull.
  const hull = ctx.createLinearGradient(-22, -26, 22, 26);
  hull.addColorStop(0, '#44bbff');
  hull.addColorStop(0.5, '#0066dd');
  hull.addColorStop(1, '#001a55');
  ctx.beginPath();
  ctx.moveTo(0, -26);
  ctx.lineTo(22, 12);
  ctx.lineTo(13, 24);
  ctx.lineTo(-13, 24);
  ctx.lineTo(-22, 12);
  ctx.closePath();
  ctx.fillStyle = hull;
  ctx.fill();
  ctx.strokeStyle = 'rgba(120,210,255,0.9)';
  ctx.lineWidth = 1.5;
  ctx.stroke();

  // Wings.
  ctx.fillStyle = 'rgba(0,140,255,0.35)';
  triangle(-8, 5, -22, 12, -15, 7);
  ctx.fill();
  triangle(8, 5, 22, 12, 15, 7);
  ctx.fill();

  // Cockpit: the light comes from a point up and to the left of its centre.
  const cockpit = ctx.createRadialGradient(-2, -12, 0, 0, -8, 11);
  cockpit.addColorStop(0, 'rgba(200,245,255,0.95)');
  cockpit.addColorStop(1, 'rgba(0,120,220,0.45)');
  ctx.fillStyle = cockpit;
  ctx.beginPath();
  ctx.ellipse(0, -8, 7, 13, 0, 0, Math.PI * 2);
  ctx.fill();

  // Engine glow.
  const glow = ctx.createRadialGradient(0, 24, 0, 0, 24, 16);
  glow.addColorStop(0, 'rgba(0,210,255,0.35)');
  glow.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = glow;
  disc(0, 24, 16);
  ctx.fill();

  // Shield ring, pulsing.
  if (r.shieldHP > 0) {
    const sa = 0.4 + 0.25 * Math.sin(0.12 * r.step);
    disc(0, 0, 34);
    ctx.strokeStyle = `rgba(0,255,200,${sa + 0.35})`;
    ctx.lineWidth = 2.5;
    ctx.stroke();
    ctx.fillStyle = `rgba(0,255,200,${0.15 * sa})`;
    ctx.fill();
  }

  ctx.restore();
}
