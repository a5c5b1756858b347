# The server image of compose.yaml: the built client and the reference server, run by Node with the tsx loader.
FROM node:22-bookworm-slim
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build -w app && mkdir -p /data && chown node /data
ENV HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
EXPOSE 8080
USER node
WORKDIR /app/server
# One process per container: a stop signal reaches the server itself, which drains and exits.
CMD ["node", "--import", "tsx", "src/main.ts"]
