package com.quellmere.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
