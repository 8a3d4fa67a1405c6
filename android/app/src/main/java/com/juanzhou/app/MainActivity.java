package com.juanzhou.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
