// Lighting state shared by every lit surface (sprites, rocks, debris, meshes).
uniform vec3 u_litOn;        // enabled, light buffer present, emissive boost
uniform vec3 u_keyDir;
uniform vec3 u_keyColor;
uniform vec3 u_ambient;
uniform vec3 u_rimColor;
uniform vec2 u_lightTexel;
uniform float u_lightTap;
uniform vec4 u_mat[8];       // specular strength, specular power, rim strength, normal strength
uniform vec2 u_shadowOn;     // shadows on, burst shadows on
uniform sampler2D u_lights;
uniform sampler2D u_shadow;
